import type { HttpPort, HttpResponse } from '../ports';
import { claimEarly, fetchInit, readReply, wireOf, type WireReply, type WireRequest } from '../wire';
import { loadOnce } from '../lazy';
import { PortFailure } from '../errors';
import { parseBody, reasonOf, timed } from './timed';

const transfers = loadOnce(() => import('./transfers'));

/** A transfer whose code did not load fails as the transfer itself would without a network. */
const loadFailed =
  (op: string) =>
  (err: unknown): never => {
    throw new PortFailure(`${op}:fail ${reasonOf(err)}`);
  };

export interface WebHttpOptions {
  /** An identical request already under way since the start, if any (see platform/wire). */
  claim?: (wire: WireRequest) => { reply: Promise<WireReply>; abort(): void } | null;
  /** The longest any request, upload or download may take; only test runs set it (see testTimeoutCap). */
  timeoutCapMs?: number;
}

/**
 * The time-out cap a test run sets on the window before the app loads
 * (`window.__lqTestTimeoutMs`), so that a request left unanswered fails within the run;
 * nothing in the app sets it, and without it every call keeps its own time-out.
 */
export function testTimeoutCap(win: object): number | undefined {
  const value = (win as { __lqTestTimeoutMs?: unknown }).__lqTestTimeoutMs;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

export function createWebHttp(options: WebHttpOptions = {}): HttpPort {
  const claim = options.claim ?? claimEarly;
  const cap = options.timeoutCapMs;
  return {
    request(req) {
      return timed(
        'request',
        req.timeoutMs,
        async (signal): Promise<HttpResponse> => {
          const wire = wireOf(req);
          const early = claim(wire);
          let reply: WireReply;
          if (early) {
            // Taken over as if sent now: the same time-out, and a time-out stops it.
            signal.addEventListener('abort', () => early.abort(), { once: true });
            reply = await early.reply;
          } else {
            reply = await readReply(await fetch(wire.url, fetchInit(wire, signal)));
          }
          return { statusCode: reply.status, headers: reply.headers, data: parseBody(reply.text) };
        },
        cap,
      );
    },

    // Uploads and downloads are rare: their code comes with the first of them.
    upload: (req) => transfers().then((t) => t.upload(req, cap), loadFailed('uploadFile')),
    download: (url, o) => transfers().then((t) => t.download(url, o, cap), loadFailed('downloadFile')),
  };
}
