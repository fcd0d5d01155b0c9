import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export const YZM_IDLE_TEXT = '获取验证码';
const SECONDS = 60;

export interface Countdown {
  /** The code button is disabled while the countdown runs. */
  disabled: Ref<boolean>;
  /** Label of the code button. */
  codeButtonText: Ref<string>;
  start(): void;
  /** Ends a running countdown and frees the button. */
  stop(): void;
}

/**
 * The 60-second wait after an SMS code was sent: "59秒后再获取" … "00秒后再获取". It ends for
 * good with the page's effect scope: a later start does nothing.
 */
export function useCountdown(): Countdown {
  const disabled = ref(false);
  const codeButtonText = ref(YZM_IDLE_TEXT);
  let timer: ReturnType<typeof setInterval> | undefined;
  let counter = 0;
  let disposed = false;

  function stop() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    disabled.value = false;
    codeButtonText.value = YZM_IDLE_TEXT;
  }

  function tick() {
    if (counter <= 0) {
      stop();
      return;
    }
    const pad = counter <= 10 ? '0' : '';
    counter -= 1;
    codeButtonText.value = `${pad}${counter}秒后再获取`;
  }

  function start() {
    if (disposed) return;
    if (timer !== undefined) clearInterval(timer);
    disabled.value = true;
    counter = SECONDS;
    tick();
    timer = setInterval(tick, 1000);
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true;
      stop();
    });

  return { disabled, codeButtonText, start, stop };
}
