// Repeated taps: every control of the screen list tapped three times within 100 ms, as a
// bouncing finger does, on a demo mall of its own. At most one request may change the
// database, the control's own count moves by at most one (and by exactly one where the
// control is there to change something), and a messaging repeat guard says "请勿重复点击".
import { cpus } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { startBrowser } from '../harness';
import { builtPaths, faultMall, inLanes, openSignedIn, recordToasts, textTable } from './faultSession';
import { addressOf, screenEntries, type Control, type ScreenEntry } from './screens';

const LANES = Math.min(8, Math.max(2, cpus().length - 1));
/** Between the taps of one bounce: three taps span about 80 ms. */
const TAP_GAP_MS = 30;
/** What a screen may still send or show after the last tap. */
const SETTLE_MS = 1500;
const REPEAT_NOTICE = '请勿重复点击';

interface Outcome {
  screen: string;
  control: string;
  /** Why the case did not run, if it did not. */
  skipped?: string;
  spanMs: number;
  dialogs: number;
  sent: number;
  /** Requests of the control's call that changed the database. */
  wrote: number;
  /** Requests of any other call that changed the database meanwhile. */
  otherWrites: string[];
  delta: number | null;
  notice: boolean;
  errors: string[];
  problems: string[];
}

let browser: Browser;
const built = builtPaths();
const outcomes: Outcome[] = [];

beforeAll(async () => {
  browser = await startBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Three taps: the first where a finger lands, on whatever is on top at the control's
 * centre; the bounces on the control itself, through any mask or dialog that the first
 * one raised, so only the screen's own guard stands between them and the server.
 */
async function bounce(page: Page, target: Locator): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control has no box');
  const handle = await target.elementHandle();
  const t0 = Date.now();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // Both bounces timed in the page itself, away from the test's round trips.
  await handle
    ?.evaluate(
      (el: HTMLElement, gap: number) =>
        new Promise<void>((done) => {
          setTimeout(() => el.click(), gap);
          setTimeout(() => {
            el.click();
            done();
          }, 2 * gap);
        }),
      TAP_GAP_MS,
    )
    .catch(() => undefined);
  const span = Date.now() - t0;
  await handle?.dispose();
  return span;
}

async function tapCase(entry: ScreenEntry, control: Control): Promise<Outcome> {
  const out: Outcome = {
    screen: entry.path,
    control: control.name,
    spanMs: 0,
    dialogs: 0,
    sent: 0,
    wrote: 0,
    otherWrites: [],
    delta: null,
    notice: false,
    errors: [],
    problems: [],
  };
  if (!built.has(entry.path)) return { ...out, skipped: 'screen not built yet' };
  const fm = await faultMall();
  try {
    await entry.setup?.(fm.api);
    const address = await addressOf(entry, fm.api);
    let toasts: () => Promise<string[]> = () => Promise.resolve([]);
    const { phone, screen } = await openSignedIn(browser, fm, entry, address, async (p) => {
      toasts = await recordToasts(p);
    });
    const { page } = phone;
    try {
      // By request, so that a load call of the same path sent before listening cannot count.
      const open = new Set<Request>();
      const isCall = (url: string) => new URL(url).pathname === `/${control.call.path}`;
      page.on('request', (r) => {
        if (!isCall(r.url())) return;
        out.sent++;
        open.add(r);
      });
      const done = (r: Request) => {
        open.delete(r);
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);

      await page.waitForLoadState('networkidle');
      await control.prepare?.({ screen, page });
      const target = control.find({ screen, page });
      await target.waitFor({ state: 'visible', timeout: 8000 });
      await page.waitForLoadState('networkidle');

      out.sent = 0;
      const before = control.change ? fm.count(control.change.sql) : 0;
      const mark = fm.writes.length;
      phone.errors.length = 0;
      const shownBefore = (await toasts()).length;

      out.spanMs = await bounce(page, target);
      if (control.confirm) {
        const button = page.locator('.van-dialog:visible').getByRole('button', { name: control.confirm, exact: true });
        await button.waitFor({ state: 'visible', timeout: 3000 });
        // A dialog each tap opened, one after another: answer every one, as the finger would.
        while (out.dialogs < 3 && (await button.isVisible())) {
          out.dialogs++;
          await bounce(page, button);
          await page.waitForTimeout(400);
        }
      }
      await page.waitForTimeout(SETTLE_MS);
      await expect.poll(() => open.size, { timeout: 10000 }).toBe(0);

      const written = fm.writes.slice(mark).filter((w) => w.rows > 0);
      out.wrote = written.filter((w) => w.path === control.call.path).length;
      out.otherWrites = written.filter((w) => w.path !== control.call.path).map((w) => w.path);
      if (control.change) out.delta = fm.count(control.change.sql) - before;
      const shown = (await toasts()).slice(shownBefore);
      out.notice = shown.includes(REPEAT_NOTICE);
      out.errors = phone.errors.filter((e) => !/^Failed to load resource/.test(e));

      // A count moves by one per change, up for what is added, down for what is taken away.
      const moved = out.delta === null ? null : Math.abs(out.delta);
      if (out.wrote > 1) out.problems.push(`${out.wrote} requests changed the database`);
      if (moved !== null && moved > 1) out.problems.push(`its count moved by ${out.delta}`);
      if (control.change && moved === 0 && out.wrote === 0)
        out.problems.push(`the control changed nothing (shown: ${shown.join(', ') || 'nothing'})`);
      if (control.throttle?.notice && !out.notice) out.problems.push(`no "${REPEAT_NOTICE}"`);
      if (control.throttle && !control.throttle.notice && out.notice)
        out.problems.push(`"${REPEAT_NOTICE}" from a silent guard`);
      if (out.errors.length) out.problems.push(`errors: ${out.errors.join(' | ').slice(0, 200)}`);
    } finally {
      await phone.context.close();
    }
  } catch (err) {
    out.problems.push(`could not be driven: ${String(err).split('\n')[0]}`);
  } finally {
    await fm.close();
  }
  return out;
}

const cases = screenEntries().flatMap((entry) => entry.controls.map((control) => ({ entry, control })));

describe('repeated taps', () => {
  it(
    'three taps within 100 ms change the server at most once, on every control of the screen list',
    { timeout: 240_000 },
    async () => {
      outcomes.push(
        ...(await inLanes(
          cases.map(
            ({ entry, control }) =>
              () =>
                tapCase(entry, control),
          ),
          LANES,
        )),
      );
      const rows = outcomes.map((o) => [
        o.screen.replace(/^pages\//, ''),
        o.control,
        o.skipped ? '-' : `${o.spanMs}`,
        o.skipped ? '-' : `${o.dialogs}`,
        o.skipped ? '-' : `${o.sent}`,
        o.skipped ? '-' : `${o.wrote}${o.otherWrites.length ? ` (+${o.otherWrites.join(',')})` : ''}`,
        o.delta === null ? '-' : `${o.delta}`,
        o.notice ? REPEAT_NOTICE : '',
        o.skipped ?? (o.problems.length ? `FAIL ${o.problems.join('; ')}` : 'ok'),
      ]);
      console.log(
        `\nRepeated taps (three taps within 100 ms)\n${textTable(['screen', 'control', 'ms', 'dialogs', 'sent', 'wrote', 'Δ count', 'notice', 'result'], rows)}\n`,
      );
      const failed = outcomes
        .filter((o) => o.problems.length)
        .map((o) => `${o.screen} ${o.control}: ${o.problems.join('; ')}`);
      expect(failed).toEqual([]);
    },
  );
});
