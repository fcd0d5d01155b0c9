// Network faults: every screen of the map, opened signed in, with each call it makes while
// loading and through its main controls answered in turn by a broken server or network.
// Each case must show what the screen says for that failure (a toast, or nothing), and
// never an escaped error, a blank screen, a spinner left turning or a control left dead.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Request, Route } from 'playwright-core';
import { shareMall, type Mall } from '../harness';
import { addressOf, screenEntries, type ApiCall, type Control, type ScreenEntry } from './screens';
import {
  TABS,
  builtScreens,
  confirmSignIn,
  demoSession,
  faultPhone,
  openScreen,
  pool,
  shownScreen,
  startApp,
  table,
  type FaultPhone,
  type Session,
} from './phone';

/** How long an unanswered request may hang in these runs before the app takes it as lost. */
const TIMEOUT_CAP_MS = 3000;
/** After a failure every indicator is gone and every control is usable again within this time. */
const SETTLE_MS = 2000;
const PARALLEL = 20;
/** The phones all come from one address: more connections than the server lets one client open. */
const MALL_SETTINGS = { maxConnectionsPerAddress: 1024 };

const FAULTS = ['500', '404', '401', 'not-json', 'empty', 'time-out', 'offline'] as const;
type Fault = (typeof FAULTS)[number];

const REFUSAL_MSG = '身份验证失败';

async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case '500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case '404':
      return route.fulfill({
        status: 404,
        contentType: 'text/html',
        body: '<html><body><h1>404 Not Found</h1></body></html>',
      });
    case '401':
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ msg: REFUSAL_MSG }),
      });
    case 'not-json':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      });
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
    case 'offline':
      return route.abort('internetdisconnected');
    case 'time-out':
      // Left unanswered: the app's own time-out ends it.
      return;
  }
}

/** The toast a failure must bring, or null where the screen says nothing. */
function expectedToast(call: ApiCall, fault: Fault): string | null {
  if (fault === 'time-out' || fault === 'offline') return call.noReply;
  if (call.via === 'req') {
    if (fault === '500') return `服务器异常${JSON.stringify(call.path).slice(0, -1)}`;
    if (fault === '404') return '未找到请求地址';
    if (fault === '401') return REFUSAL_MSG;
    return null;
  }
  if (fault === '401' && call.showsRefusal) return REFUSAL_MSG;
  return call.refusalFallback ?? null;
}

interface Faulting {
  /** Requests of the path seen since it was set. */
  seen: Request[];
  /** When the first of them failed on the phone's side (time-outs: when the app gave up). */
  failedAt: number | null;
  stop(): Promise<void>;
}

const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

async function faultPath(phone: FaultPhone, path: string, fault: Fault): Promise<Faulting> {
  const held: Route[] = [];
  const state: Faulting = {
    seen: [],
    failedAt: null,
    async stop() {
      await phone.page.unroute(matcher, handler);
      for (const r of held) await r.abort().catch(() => undefined);
    },
  };
  // A pattern, not a function: only the broken call's requests leave the browser for the test, not every asset.
  const matcher = new RegExp(`^${escapeRe(mall.url + path)}(\\?|$)`);
  const handler = async (route: Route) => {
    state.seen.push(route.request());
    if (fault === 'time-out') {
      held.push(route);
      state.failedAt ??= Date.now() + TIMEOUT_CAP_MS;
      return;
    }
    await answer(route, fault);
    state.failedAt ??= Date.now();
  };
  await phone.page.route(matcher, handler);
  return state;
}

const INDICATORS = '.app-toast__spinner:visible, .lq-load-more--loading:visible';

/** What is wrong on the phone once the failure has had its time; empty when nothing is. */
async function aftermath(
  phone: FaultPhone,
  expected: string | null,
  allowed: string[],
  control?: Control,
): Promise<string[]> {
  const { page } = phone;
  const problems: string[] = [];
  const screen = shownScreen(page);
  if ((await screen.count()) === 0) problems.push('no screen shown');
  else if (
    // Nothing drawn at all: no text and no control, picture or icon (an empty list under its header is not blank).
    await screen.first().evaluate((el) => {
      if ((el as HTMLElement).innerText.trim()) return false;
      return ![...el.querySelectorAll('button, input, textarea, img, svg, [role]')].some(
        (n) => n.getClientRects().length > 0,
      );
    })
  )
    problems.push('blank screen');
  if (await page.locator(INDICATORS).count()) problems.push('loading indicator still shown');
  if ((await screen.locator('.van-loading:visible').count()) > 0) problems.push('spinner still shown');
  if (control) {
    const el = control.find({ screen, page });
    if ((await el.count()) > 0) {
      const dead = await el
        .first()
        .evaluate(
          (n: Element) =>
            (n as HTMLButtonElement).disabled === true ||
            n.getAttribute('aria-disabled') === 'true' ||
            /--busy|--disabled|--loading/.test(n.className),
        );
      if (dead) problems.push('control left disabled');
    }
  }
  // A follow-up toast may come a little after the failure (the address editor's waits 2 s).
  const deadline = Date.now() + 1500;
  let toasts = await phone.toasts();
  while (expected !== null && !toasts.some((t) => t.startsWith(expected)) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    toasts = await phone.toasts();
  }
  if (expected !== null && !toasts.some((t) => t.startsWith(expected)))
    problems.push(`no toast "${expected}" (saw ${JSON.stringify(toasts)})`);
  const strays = toasts.filter((t) => !(expected !== null && t.startsWith(expected)) && !allowed.includes(t));
  if (strays.length) problems.push(`unexpected toast ${JSON.stringify(strays)}`);
  problems.push(...phone.errors);
  return problems;
}

async function waitFor(cond: () => boolean, ms: number, page: FaultPhone['page']): Promise<boolean> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) return false;
    await page.waitForTimeout(50);
  }
  return true;
}

interface CaseResult {
  screen: string;
  target: string;
  fault: Fault | 'clean';
  problems: string[];
  ms: number;
}

interface Unit {
  entry: ScreenEntry;
  /** A load call, or a control. */
  target: { load: ApiCall } | { control: Control };
  faults: readonly Fault[];
}

let mall: Mall;
let browser: Browser;
let session: Session;
shareMall((run) => ({ mall, browser } = run), { settings: MALL_SETTINGS });
beforeAll(async () => {
  session = await demoSession(mall);
});

async function tapControl(phone: FaultPhone, control: Control): Promise<void> {
  const { page } = phone;
  const s = { screen: shownScreen(page), page };
  const el = control.find(s);
  if (!(await el.isVisible().catch(() => false))) await control.prepare?.(s);
  await el.first().click({ timeout: 5000 });
  if (control.confirm)
    await page.locator('.van-dialog:visible').getByRole('button', { name: control.confirm }).click({ timeout: 5000 });
}

/** Ends a case that hangs, so one stuck case cannot hold the whole run. */
function bounded<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    work,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`stalled for ${ms} ms`)), ms)),
  ]);
}

const CASE_LIMIT_MS = 30_000;

/**
 * One screen with one call broken in turn by every fault. Each case starts the app in a
 * new tab of the same phone, so nothing of the case before (a guard's window, a late
 * toast, a page left on the stack) reaches it.
 */
async function runUnit(unit: Unit): Promise<CaseResult[]> {
  const { entry } = unit;
  const results: CaseResult[] = [];
  const call = 'load' in unit.target ? unit.target.load : unit.target.control.call;
  const control = 'control' in unit.target ? unit.target.control : undefined;
  const target = control ? `${control.name} → ${call.path}` : `load ${call.path}`;
  const isTab = entry.path in TABS;
  const allowed = [...(call.alsoShows ?? [])];
  const phone = await faultPhone(browser, session, { timeoutCapMs: TIMEOUT_CAP_MS });

  /** The app started afresh with the demo parent stored, on the home tab (the personal centre where the screen needs it). */
  const start = async (fault?: Fault): Promise<Faulting | null> => {
    await phone.renew();
    // The home's own load can be broken only from the start.
    const early =
      fault && !control && entry.path === 'pages/index/index' ? await faultPath(phone, call.path, fault) : null;
    await startApp(phone, mall);
    if (entry.signIn) await confirmSignIn(phone);
    await phone.clear();
    return early;
  };

  const cleanVisit = async (address: string): Promise<string[]> => {
    await start();
    const seen: string[] = [];
    phone.page.on('request', (r) => {
      const p = new URL(r.url()).pathname.slice(1);
      if (p.startsWith('api/')) seen.push(p);
    });
    await openScreen(phone, entry, address);
    await phone.page.waitForTimeout(300);
    const problems = (await aftermath(phone, null, allowed)).filter((p) => !p.startsWith('unexpected toast'));
    // What the screen shows anyway is not a failure's doing.
    allowed.push(...(await phone.toasts()));
    if (!control && !isTab && !seen.includes(call.path))
      problems.push(`does not call ${call.path} while loading (saw ${JSON.stringify(seen)})`);
    return problems;
  };

  const faultCase = async (address: string, fault: Fault): Promise<string[]> => {
    const problems: string[] = [];
    let faulting = await start(fault);
    let tappedAt = 0;
    const calls: string[] = [];
    phone.page.on('request', (r) => {
      const path = new URL(r.url()).pathname.slice(1);
      if (path.startsWith('api/')) calls.push(path);
    });
    try {
      const p = phone;
      if (control) {
        await openScreen(p, entry, address);
        const s = { screen: shownScreen(p.page), page: p.page };
        if (control.prepare) {
          await control.prepare(s);
          // What the preparation itself showed (a code sent, say) is not the failure's.
          await p.page.waitForTimeout(300);
          const errors = [...p.errors];
          await p.clear();
          p.errors.push(...errors);
        }
        await control.find(s).first().waitFor({ state: 'visible', timeout: 5000 });
        faulting = await faultPath(p, call.path, fault);
        await tapControl(p, control);
        tappedAt = Date.now();
      } else {
        faulting ??= await faultPath(p, call.path, fault);
        if (entry.path !== 'pages/index/index') await openScreen(p, entry, address);
      }
      const f = faulting;
      if (!(await waitFor(() => f.failedAt !== null, 6000, p.page)))
        return [
          ...problems,
          `${call.path} not requested (toasts ${JSON.stringify(await p.toasts())}, calls ${JSON.stringify(calls)})`,
        ];
      await p.page.waitForTimeout(Math.max(0, f.failedAt! + SETTLE_MS - Date.now()));
      problems.push(...(await aftermath(p, expectedToast(call, fault), allowed, control)));
      if (problems.some((x) => x.startsWith('unexpected toast'))) problems.push(`calls ${JSON.stringify(calls)}`);
      if (control && !problems.includes('control left disabled')) {
        // Still alive: another tap sends again (answered with an empty body: nothing changes, nothing shows).
        await f.stop();
        const again = await faultPath(p, call.path, 'empty');
        faulting = again;
        if (control.throttle)
          await p.page.waitForTimeout(Math.max(0, tappedAt + control.throttle.windowMs + 100 - Date.now()));
        await tapControl(p, control).catch((e: unknown) =>
          problems.push(`cannot tap again: ${String(e).split('\n')[0]}`),
        );
        if (!(await waitFor(() => again.seen.length > 0, 3000, p.page))) problems.push('a second tap sends nothing');
      }
      return problems;
    } finally {
      await faulting?.stop().catch(() => undefined);
    }
  };

  const record = async (fault: Fault | 'clean', work: () => Promise<string[]>): Promise<void> => {
    const began = Date.now();
    let problems: string[];
    try {
      problems = await bounded(work(), CASE_LIMIT_MS);
    } catch (e) {
      problems = [`case failed: ${String(e).split('\n')[0]}`];
    }
    results.push({ screen: entry.path, target, fault, problems, ms: Date.now() - began });
    if (problems.length) console.log(`✗ ${entry.path} | ${target} | ${fault}: ${problems.join('; ')}`);
  };

  try {
    await entry.setup?.(session.api);
    const address = await addressOf(entry, session.api);
    await record('clean', () => cleanVisit(address));
    for (const fault of unit.faults) await record(fault, () => faultCase(address, fault));
  } finally {
    await phone.close();
  }
  return results;
}

describe('network faults', () => {
  it(
    'every screen shows each failure of each of its calls as it says, and stays usable',
    { timeout: 600_000 },
    async () => {
      const built = builtScreens();
      // FAULT_SCREENS=pages/car/car,pages/goods/goods narrows a run to those screens.
      const only = process.env.FAULT_SCREENS?.split(',').filter(Boolean);
      const entries = screenEntries().filter((e) => !only || only.includes(e.path));
      const skipped = entries.filter((e) => !built.has(e.path)).map((e) => e.path);
      const units: Unit[] = [];
      for (const entry of entries) {
        if (!built.has(entry.path)) continue;
        for (const load of entry.load) units.push({ entry, target: { load }, faults: FAULTS });
        for (const control of entry.controls) {
          // A guarded control waits out its window before the second tap: its faults run side by side.
          if (control.throttle) for (const fault of FAULTS) units.push({ entry, target: { control }, faults: [fault] });
          else units.push({ entry, target: { control }, faults: FAULTS });
        }
      }
      // A screen whose cases share one record runs them as one task; the longest first, so the pool ends together.
      const tasks: Unit[][] = [];
      const serial = new Map<string, Unit[]>();
      for (const u of units) {
        if (!u.entry.serial) tasks.push([u]);
        else if (serial.has(u.entry.path)) serial.get(u.entry.path)!.push(u);
        else {
          const own = [u];
          serial.set(u.entry.path, own);
          tasks.push(own);
        }
      }
      const weight = (t: Unit[]) => t.reduce((n, u) => n + u.faults.length, 0);
      tasks.sort((a, b) => weight(b) - weight(a));
      const runTask = async (task: Unit[]) => {
        const out: CaseResult[] = [];
        for (const u of task) out.push(...(await runUnit(u)));
        return out;
      };
      const results = (
        await pool(
          tasks.map((t) => () => runTask(t)),
          PARALLEL,
        )
      ).flat();

      const rows = new Map<string, Map<string, string>>();
      for (const r of results) {
        const key = `${r.screen}|${r.target}`;
        const row = rows.get(key) ?? new Map<string, string>();
        row.set(r.fault, r.problems.length ? '✗' : '✓');
        rows.set(key, row);
      }
      const head = ['screen', 'call', 'clean', ...FAULTS];
      const body = [...rows.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([key, row]) => [...key.split('|'), ...['clean', ...FAULTS].map((f) => row.get(f) ?? '·')]);
      for (const path of skipped) body.push([path, 'skipped: not built yet', ...head.slice(2).map(() => '·')]);
      console.log(`\nNetwork faults (✓ as the screen says, ✗ fault, · not run)\n${table(head, body)}\n`);
      const slowest = [...results].sort((a, b) => b.ms - a.ms).slice(0, 5);
      console.log(`Slowest cases: ${slowest.map((r) => `${r.screen} ${r.target} ${r.fault} ${r.ms} ms`).join(', ')}`);
      const failures = results
        .filter((r) => r.problems.length)
        .map((r) => `${r.screen} | ${r.target} | ${r.fault}: ${r.problems.join('; ')}`);
      if (skipped.length) console.log(`Skipped, not built yet: ${skipped.join(', ')}`);
      expect(failures).toEqual([]);
    },
  );
});
