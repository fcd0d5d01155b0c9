// Vant's bottom bars measure their height 100, 200 and 300 ms after mounting, on timers that outlive the
// component. A test file that mounts one waits them out, or they fire after its DOM is gone.
export function waitForVantMeasures(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 350));
}
