// Hostile text: about twenty script-injection payloads put into every text of every
// reply a screen shows, every input of every form, the texts that travel in addresses
// and the codes the scanner reads. None may run: no dialog, no flag set by a payload, no
// policy violation by live markup on the page, no handler or script address in the
// document. Each shows as text, or as sanitized markup where the screen shows rich text.
import { cpus } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import QRCode from 'qrcode';
import { startBrowser, type Phone } from '../harness';
import { builtPaths, faultMall, inLanes, openSignedIn, textTable, type FaultMall } from './faultSession';
import {
  BUNDLE,
  LINK,
  PAYLOADS,
  hostileReply,
  hostileText,
  placement,
  watchContext,
  watchPage,
  type Placement,
  type Watch,
} from './hostileKit';
import { addressOf, screenEntries, type Control, type ScreenEntry } from './screens';

// Phones side by side, each with a mall of its own; one core is left to the test itself.
const LANES = Math.min(10, Math.max(2, cpus().length - 1));
const SETTLE_MS = 600;
type Kind = 'reply' | 'input' | 'address' | 'scan';

interface Outcome {
  screen: string;
  kind: Kind;
  /** What was made hostile: fields, inputs or parameters. */
  planted: number;
  found?: Placement;
  executed: string[];
  /** Violations that a sanitizer's detached parse raises; checked again without the policy. */
  parsed: number;
  note?: string;
}

let browser: Browser;
const built = builtPaths();
const entries = screenEntries().filter((e) => built.has(e.path));

beforeAll(async () => {
  browser = await startBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Texts a screen takes from its address that the screen list opens it without. */
const EXTRA_QUERY: Partial<Record<string, Record<string, string>>> = {
  'pages/list/list': { keyword: '校服' },
  'pages/chatbox/chatbox': {
    goods: '1',
    goods_id: '11',
    goods_title: '校服',
    goods_price: '99.00',
    goods_imageUrl: '/static/x.png',
    goods_content: '尺码',
  },
  'pages/public/reg': { invite_code: 'ABCD2345' },
};

/** Answers every API call with the real reply made hostile; counts the replies it changed. */
function hostileRoute(counter: { replies: number }) {
  return async (route: Route): Promise<void> => {
    const res = await route.fetch();
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      return route.fulfill({ response: res });
    }
    counter.replies++;
    await route.fulfill({ response: res, json: hostileReply(body) });
  };
}

/** What the page shows of the payloads, and every sign that one of them ran. */
async function verdict(page: Page, watch: Watch, out: Outcome): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  out.found = await placement(page);
  const seen = await watch.read();
  out.executed.push(
    ...seen.flags.map((f) => `flag ${f}`),
    ...watch.dialogs.map((d) => `dialog ${d}`),
    ...out.found.live.map((l) => `live ${l}`),
  );
  for (const v of seen.violations) {
    if (v.where === 'document') out.parsed++;
    else out.executed.push(`blocked ${v.directive} on the page (${v.sample || v.blocked})`.slice(0, 160));
  }
}

interface Run {
  phone: Phone;
  watch: Watch;
  fm: FaultMall;
}

/** A phone with the watch installed; the screen of `address` open on it, its replies hostile if asked. */
async function open(
  entry: ScreenEntry,
  address: (fm: FaultMall) => Promise<string>,
  options: { bypassCSP?: boolean; hostile?: { replies: number } } = {},
): Promise<Run> {
  const fm = await faultMall();
  try {
    await entry.setup?.(fm.api);
    const where = await address(fm);
    const { hostile } = options;
    const { phone } = await openSignedIn(browser, fm, entry, where, (p) => watchContext(p.context), {
      ...(options.bypassCSP ? { bypassCSP: true } : {}),
      beforeOpen: async (p) => {
        if (!hostile) return;
        await p.context.route('**/api/**', hostileRoute(hostile));
        // The tab screens loaded with the start: start again, so they load what is hostile.
        if (TAB_SCREENS.has(entry.path)) {
          await p.page.reload();
          await p.page
            .locator('.lq-page:visible[data-page="pages/index/index"]')
            .waitFor({ state: 'visible', timeout: 15000 });
        }
      },
    });
    return { phone, watch: watchPage(phone.page), fm };
  } catch (err) {
    await fm.close();
    throw err;
  }
}

const TAB_SCREENS = new Set(['pages/index/index', 'pages/classif/classif', 'pages/car/car', 'pages/personal/personal']);

async function replyCase(entry: ScreenEntry, bypassCSP = false): Promise<Outcome> {
  const out: Outcome = { screen: entry.path, kind: 'reply', planted: 0, executed: [], parsed: 0 };
  const hostile = { replies: 0 };
  const run = await open(entry, (fm) => addressOf(entry, fm.api), { bypassCSP, hostile });
  try {
    await run.phone.page.waitForLoadState('networkidle');
    // Sheets and pickers show more of the replies: open what the controls open first.
    for (const control of entry.controls) await tryPrepare(run.phone.page, control);
    await verdict(run.phone.page, run.watch, out);
    out.planted = hostile.replies;
  } finally {
    await run.phone.context.close();
    await run.fm.close();
  }
  return out;
}

async function tryPrepare(page: Page, control: Control): Promise<void> {
  try {
    await control.prepare?.({ screen: page.locator('.lq-page:visible'), page });
  } catch {
    // a hostile reply may leave nothing to prepare
  }
}

const EDITABLE =
  'input:not([readonly]):not([disabled]):not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]), textarea:not([readonly]):not([disabled])';

async function inputCase(entry: ScreenEntry): Promise<Outcome | null> {
  const out: Outcome = { screen: entry.path, kind: 'input', planted: 0, executed: [], parsed: 0 };
  const run = await open(entry, (fm) => addressOf(entry, fm.api));
  const { page } = run.phone;
  try {
    await page.waitForLoadState('networkidle');
    const controls = entry.controls.length ? entry.controls : [null];
    for (const control of controls) {
      if (control) await tryPrepare(page, control);
      const fields = page.locator(
        `.lq-page:visible ${EDITABLE.split(', ').join(', .lq-page:visible ')}, .lq-sheet:visible ${EDITABLE.split(', ').join(', .lq-sheet:visible ')}`,
      );
      const n = await fields.count();
      for (let i = 0; i < n; i++) {
        const field = fields.nth(i);
        if (!(await field.isVisible())) continue;
        await field.fill(BUNDLE).catch(() => undefined);
        out.planted++;
      }
      if (!n) continue;
      if (control) {
        await control
          .find({ screen: page.locator('.lq-page:visible'), page })
          .click({ timeout: 3000 })
          .catch(() => undefined);
        if (control.confirm) {
          await page
            .locator('.van-dialog:visible')
            .getByRole('button', { name: control.confirm, exact: true })
            .click({ timeout: 2000 })
            .catch(() => undefined);
        }
      } else {
        await fields
          .last()
          .press('Enter')
          .catch(() => undefined);
      }
      await page.waitForTimeout(400);
    }
    if (!out.planted) return null;
    await verdict(page, run.watch, out);
  } finally {
    await run.phone.context.close();
    await run.fm.close();
  }
  return out;
}

async function addressCase(entry: ScreenEntry): Promise<Outcome | null> {
  const out: Outcome = { screen: entry.path, kind: 'address', planted: 0, executed: [], parsed: 0 };
  let planted = 0;
  const hostileAddress = async (fm: FaultMall): Promise<string> => {
    const plain = new URL(`http://x${await addressOf(entry, fm.api)}`);
    for (const [k, v] of Object.entries(EXTRA_QUERY[entry.path] ?? {})) plain.searchParams.set(k, v);
    const q = new URLSearchParams();
    for (const [k, v] of plain.searchParams) {
      const h = hostileText(v, k);
      if (h !== v) planted++;
      q.set(k, h);
    }
    return `${plain.pathname}?${q.toString()}`;
  };
  if (!entry.query && !EXTRA_QUERY[entry.path]) return null;
  const run = await open(entry, hostileAddress);
  try {
    out.planted = planted;
    if (!planted) return null;
    await run.phone.page.waitForLoadState('networkidle');
    await verdict(run.phone.page, run.watch, out);
  } finally {
    await run.phone.context.close();
    await run.fm.close();
  }
  return out;
}

/** Codes the home screen's scanner may read: plain text, and the two kinds it acts on with hostile members. */
const SCANS: [string, string][] = [
  ['text', BUNDLE],
  ['url, script address', JSON.stringify({ type: 'url', url: LINK })],
  [
    'url, page with hostile query',
    JSON.stringify({ type: 'url', url: `/pages/list/list?keyword=${encodeURIComponent(BUNDLE)}` }),
  ],
  ['url, hostile page', JSON.stringify({ type: 'url', url: PAYLOADS[1]!.text })],
  ['shop, hostile id', JSON.stringify({ type: 'shop', json: { shop_id: PAYLOADS[2]!.text } })],
  ['hostile kind', JSON.stringify({ type: PAYLOADS[7]!.text, json: PAYLOADS[1]!.text })],
];

async function scanCase(entry: ScreenEntry, name: string, code: string): Promise<Outcome> {
  const out: Outcome = { screen: `${entry.path} (${name})`, kind: 'scan', planted: 1, executed: [], parsed: 0 };
  const run = await open(entry, (fm) => addressOf(entry, fm.api));
  const { page } = run.phone;
  try {
    const picture = await QRCode.toBuffer(code, { errorCorrectionLevel: 'L', scale: 4, margin: 4 });
    await page.locator('.lq-page:visible').getByRole('button', { name: '扫一扫' }).first().click();
    await page
      .locator('.app-scan input[type=file]')
      .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await page.locator('.app-scan').waitFor({ state: 'detached', timeout: 8000 });
    // A join offer asks first: go on, so its id travels.
    const confirm = page.locator('.van-dialog:visible').getByRole('button', { name: '确定' });
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await page.waitForLoadState('networkidle');
    await verdict(page, run.watch, out);
  } finally {
    await run.phone.context.close();
    await run.fm.close();
  }
  return out;
}

async function safely(task: () => Promise<Outcome | null>, screen: string, kind: Kind): Promise<Outcome | null> {
  try {
    return await task();
  } catch (err) {
    return {
      screen,
      kind,
      planted: 0,
      executed: [],
      parsed: 0,
      note: `could not be driven: ${String(err).split('\n')[0]}`,
    };
  }
}

/**
 * The watch sees what it is there to see: live markup put on the page, a detached
 * element whose handler runs without the policy, and a dialog.
 */
async function watchCanary(): Promise<string[][]> {
  const seen: string[][] = [];
  for (const [bypassCSP, script] of [
    [false, `document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(PAYLOADS[1]!.text)})`],
    [true, `var d = document.createElement('div'); d.innerHTML = ${JSON.stringify(PAYLOADS[1]!.text)}`],
    [true, 'setTimeout(function () { alert(1); }, 0)'],
  ] as const) {
    const entry = entries.find((e) => e.path === 'pages/personal/about') ?? entries[0]!;
    const run = await open(entry, (fm) => addressOf(entry, fm.api), { bypassCSP });
    try {
      await run.phone.page.evaluate(script);
      const out: Outcome = { screen: entry.path, kind: 'reply', planted: 0, executed: [], parsed: 0 };
      await verdict(run.phone.page, run.watch, out);
      if (out.executed.length) seen.push(out.executed);
    } finally {
      await run.phone.context.close();
      await run.fm.close();
    }
  }
  return seen;
}

function shownAs(o: Outcome): string {
  if (o.note) return o.note;
  const f = o.found;
  if (!f) return '-';
  if (o.executed.length) return `EXECUTED: ${o.executed.join(' | ').slice(0, 240)}`;
  const parts = [];
  if (f.text.length) parts.push(`text ${f.text.length}`);
  if (f.sanitized.length) parts.push(`sanitized ${f.sanitized.length}`);
  if (!parts.length) parts.push('not shown');
  if (o.parsed) parts.push(`${o.parsed} stopped in the sanitizer`);
  return parts.join(' · ');
}

describe('hostile text', () => {
  it(
    'no payload runs, from a reply, a form, an address or a scanned code, on any screen',
    { timeout: 240_000 },
    async () => {
      const home = entries.find((e) => e.path === 'pages/index/index');
      const tasks: (() => Promise<Outcome | null>)[] = [
        ...entries.map((e) => () => safely(() => replyCase(e), e.path, 'reply')),
        ...entries.map((e) => () => safely(() => inputCase(e), e.path, 'input')),
        ...entries.map((e) => () => safely(() => addressCase(e), e.path, 'address')),
        ...(home
          ? SCANS.map(
              ([name, code]) =>
                () =>
                  safely(() => scanCase(home, name, code), home.path, 'scan'),
            )
          : []),
      ];
      const [canary, all] = await Promise.all([watchCanary(), inLanes(tasks, LANES)]);
      const outcomes = all.filter((o): o is Outcome => o !== null);

      // A violation raised on the document may be the sanitizer's detached parse, or a detached
      // element of the page that would run without the policy: open such screens once more
      // without the policy, where only the flag tells.
      const recheck = outcomes.filter((x) => x.kind === 'reply' && x.parsed && !x.executed.length);
      await inLanes(
        recheck.map((o) => async () => {
          const entry = entries.find((e) => e.path === o.screen)!;
          const again = await safely(() => replyCase(entry, true), entry.path, 'reply');
          const ran = again?.executed.filter((x) => x.startsWith('flag') || x.startsWith('dialog')) ?? [];
          o.executed.push(...ran.map((x) => `${x} (without the policy)`));
        }),
        LANES,
      );

      const rows = outcomes.map((o) => [o.screen.replace(/^pages\//, ''), o.kind, String(o.planted), shownAs(o)]);
      rows.push([
        '(the watch itself)',
        'canary',
        '3',
        canary.length === 3 ? 'each seen as executed' : `MISSED: ${3 - canary.length}`,
      ]);
      console.log(
        `\nHostile text (${PAYLOADS.length} payloads in every planted field)\n${textTable(['screen', 'kind', 'planted', 'shown as'], rows)}\n`,
      );
      const failed = outcomes
        .filter((o) => o.executed.length || o.note)
        .map((o) => `${o.screen} ${o.kind}: ${shownAs(o)}`);
      expect(failed).toEqual([]);
      expect(canary).toHaveLength(3);
    },
  );
});
