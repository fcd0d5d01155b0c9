// What the HTTP adapter and the transfers (uploads, downloads) share: a time limit, the
// failure text and the reading of a body.
import { NETWORK_TIMEOUT_MS } from '../ports';
import { PortFailure } from '../errors';

/** The parsed JSON body, or the text itself when it is not JSON (an HTML error page, say). */
export function parseBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'network error';
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; every failure inside,
 * whatever its type, comes out as a PortFailure (an HttpError) named after `op`.
 */
export function timed<T>(
  op: string,
  timeoutMs: number | undefined,
  work: (signal: AbortSignal) => Promise<T>,
  capMs?: number,
): Promise<T> {
  const controller = new AbortController();
  const limit = Math.min(timeoutMs ?? NETWORK_TIMEOUT_MS, capMs ?? Infinity);
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    // Rejects on time even if the work does not stop when aborted.
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new PortFailure(`${op}:fail timeout`));
    }, limit);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(new PortFailure(timedOut ? `${op}:fail timeout` : `${op}:fail ${reasonOf(err)}`));
      },
    );
  });
}
