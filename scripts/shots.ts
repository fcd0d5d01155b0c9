// npm run shots: a gallery of every screen of the app, to review its look side by side.
// Starts the demo mall on the build in dist/ (npm run shots builds it first), opens each
// screen of the screen map as the signed-in demo parent, at 320, 390 and 430 px wide —
// as it loads (its replies held back) and once loaded — and the screens a new parent sees
// empty, then writes the pictures and one contact sheet, shots/index.html.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startBrowser, startMall } from '../tests/e2e/harness';
import {
  EMPTY_SCREENS,
  addresses,
  demoParent,
  newParent,
  openScreen,
  screenEntries,
  startTour,
  tourPhone,
  type TourPhone,
} from '../tests/e2e/screenTour';

const OUT = resolve('shots');
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;
/** How long a screen's replies are held for its loading look. */
const LOADING_MS = 700;

type State = 'loading' | 'shown' | 'empty';

interface Shot {
  /** The screen's place in the screen map, from 1. */
  n: number;
  path: string;
  address: string;
  state: State;
  /** File of each width, under shots/. */
  files: Map<number, string>;
}

const shots = new Map<string, Shot>();
const STATE_ORDER: Record<State, number> = { loading: 0, shown: 1, empty: 2 };

function fileName(n: number, path: string, state: State): string {
  return `${String(n).padStart(2, '0')}-${path.replace(/^pages\//, '').replace(/\//g, '-')}-${state}.png`;
}

async function shoot(phone: TourPhone, width: number, n: number, path: string, address: string, state: State) {
  const key = `${n}:${state}`;
  let shot = shots.get(key);
  if (!shot) shots.set(key, (shot = { n, path, address, state, files: new Map() }));
  const file = join(String(width), fileName(n, path, state));
  await phone.page.screenshot({ path: join(OUT, file), animations: 'disabled', caret: 'hide' });
  shot.files.set(width, file);
}

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function contactSheet(): string {
  const rows = [...shots.values()]
    .sort((a, b) => a.n - b.n || STATE_ORDER[a.state] - STATE_ORDER[b.state])
    .map((s) => {
      const cells = SIZES.map(({ width }) => {
        const f = s.files.get(width);
        return f
          ? `<figure><a href="${escape(f)}"><img src="${escape(f)}" width="${width}" loading="lazy" alt=""></a><figcaption>${width} px</figcaption></figure>`
          : `<figure class="none">${width} px: not taken</figure>`;
      }).join('');
      return `<section><h2>${escape(s.address)} <span class="${s.state}">${s.state}</span></h2><div>${cells}</div></section>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>家校朗栖 — screens</title>
<style>
body { margin: 16px; font: 14px system-ui, sans-serif; background: #f2f2f2; }
section { margin: 0 0 28px; }
h2 { font-size: 15px; font-weight: 600; margin: 0 0 8px; }
h2 span { font-weight: 400; padding: 1px 6px; border-radius: 4px; background: #ddd; }
h2 .loading { background: #ffe3b3; } h2 .empty { background: #d6e8ff; }
section > div { display: flex; gap: 16px; align-items: flex-start; }
figure { margin: 0; } img { display: block; border: 1px solid #ccc; background: #fff; }
figcaption { color: #666; font-size: 12px; margin-top: 2px; }
</style></head><body>
<h1>家校朗栖: ${shots.size} views of ${screenEntries().length} screens, in the order of the screen map</h1>
${rows}
</body></html>
`;
}

async function main(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  for (const { width } of SIZES) mkdirSync(join(OUT, String(width)), { recursive: true });
  const mall = await startMall({ smsCode: '123456' });
  const browser = await startBrowser();
  try {
    const { user, api } = await demoParent(mall);
    const entries = screenEntries();
    const where = await addresses(api, entries);
    const fresh = await newParent(mall, '13700009999');

    await Promise.all(
      SIZES.map(async (size) => {
        const phone = await tourPhone(browser, mall, user, size);
        // The home tab as it loads: the first screen of a start.
        await phone.hold();
        const started = startTour(phone, mall);
        await phone.page.waitForTimeout(LOADING_MS);
        const home = entries.findIndex((e) => e.path === 'pages/index/index') + 1;
        await shoot(phone, size.width, home, 'pages/index/index', '/pages/index/index', 'loading');
        await phone.release();
        await started;
        for (const [i, entry] of entries.entries()) {
          const address = where.get(entry.path)!;
          const n = i + 1;
          if (entry.load.length > 0 && entry.path !== 'pages/index/index') {
            await phone.hold();
            await openScreen(phone.page, entry.path, address);
            await phone.page.waitForTimeout(LOADING_MS);
            await shoot(phone, size.width, n, entry.path, address, 'loading');
            await phone.release();
          } else {
            await openScreen(phone.page, entry.path, address);
          }
          await phone.settle();
          await shoot(phone, size.width, n, entry.path, address, 'shown');
        }
        await phone.context.close();

        const empty = await tourPhone(browser, mall, fresh, size);
        await startTour(empty, mall);
        for (const { path, address } of EMPTY_SCREENS) {
          await openScreen(empty.page, path, address);
          await empty.settle();
          await shoot(empty, size.width, entries.findIndex((e) => e.path === path) + 1, path, address, 'empty');
        }
        await empty.context.close();
        console.log(`${size.width} px: done`);
      }),
    );
    writeFileSync(join(OUT, 'index.html'), contactSheet());
    console.log(`${shots.size} views at ${SIZES.map((s) => s.width).join(', ')} px: ${join(OUT, 'index.html')}`);
  } finally {
    await browser.close();
    await mall.close();
  }
}

await main();
