// Load benchmark of the demo server: 200 concurrent clients, each on a kept-alive connection,
// on the home data (api/index/index), the goods list and the goods detail, 30 s each
// (BENCH_LOAD_SECONDS for another length). It prints requests per second, p50/p99 latency,
// errors, and the server's resident memory before and after. Budget: no errors, p99 under 100 ms.
// The server runs as a child process on a fresh database, started as `npm start` starts it, so
// the memory is its own and the client's work is not on its thread.
import autocannon, { type Result } from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS) || 30;
const CONNECTIONS = 200;
const BUDGET_P99_MS = 100;
/** A short run before each measured one, so neither side is timed while its code is still being compiled. */
const WARM_SECONDS = 3;

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  /** The requests a client sends in turn: a few realistic variants. */
  variants: { path: string; body?: string }[];
}

const dir = mkdtempSync(join(tmpdir(), 'mall-load-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
  cwd: ROOT,
  env: {
    ...process.env,
    DATA_DIR: dir,
    PORT: '0',
    HOST: '127.0.0.1',
    // Every client of this run comes from one address; a real crowd comes from many.
    MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS * 2),
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

function rssKb(field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
}
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

async function stopServer(): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((r) => server.once('exit', r));
  server.kill('SIGTERM');
  await gone;
}

try {
  const base = await new Promise<string>((ok, fail) => {
    let head = '';
    const timer = setTimeout(() => fail(new Error(`the demo server did not start:\n${head}`)), 20_000);
    server.once('exit', (code) => fail(new Error(`the demo server ended (${code}):\n${head}`)));
    // The log is drained for the whole run: a full pipe would stall the server.
    server.stdout?.on('data', (b: Buffer) => {
      if (head.length > 8000) return;
      head += b.toString();
      const m = /demo mall: (http:\/\/localhost:\d+)\//.exec(head);
      if (m?.[1]) {
        clearTimeout(timer);
        ok(m[1].replace('localhost', '127.0.0.1'));
      }
    });
  });

  // The goods of the seed, as the lists show them.
  const listed = (await (
    await fetch(`${base}/api/goods/goods_list?p=1&cate_id=0&keywords=&zh_order=0&xl_order=0&jg_order=0`)
  ).json()) as { data?: { id: number }[] };
  const goodsIds = (listed.data ?? []).map((g) => g.id);
  if (goodsIds.length === 0) throw new Error('the goods list is empty');
  const cates = [0, 36, 30, 31, 32, 33, 34, 35];
  const orders = [
    'zh_order=0&xl_order=0&jg_order=0',
    'zh_order=0&xl_order=2&jg_order=0',
    'zh_order=0&xl_order=0&jg_order=1',
    'zh_order=0&xl_order=0&jg_order=2',
  ];
  const districts = [
    { prov: '福建省', city: '福州市', area: '沙县区' },
    { prov: '福建省', city: '福州市', area: '鼓楼区' },
  ];

  const scenarios: Scenario[] = [
    {
      name: 'home data (api/index/index)',
      method: 'POST',
      variants: districts.map((d) => ({ path: '/api/index/index', body: JSON.stringify(d) })),
    },
    {
      name: 'goods list (api/goods/goods_list)',
      method: 'GET',
      variants: cates.flatMap((c) =>
        orders.flatMap((o) =>
          [1, 2].map((p) => ({ path: `/api/goods/goods_list?p=${p}&cate_id=${c}&keywords=&${o}` })),
        ),
      ),
    },
    {
      name: 'goods detail (api/goods/goods_info)',
      method: 'GET',
      variants: goodsIds.map((id) => ({ path: `/api/goods/goods_info?id=${id}` })),
    },
  ];

  /** Every variant answered with code 1, through an ordinary client, before and after the load. */
  async function failingVariants(s: Scenario): Promise<number> {
    let failing = 0;
    for (const v of s.variants) {
      const res = await fetch(base + v.path, {
        method: s.method,
        headers: { 'content-type': 'application/json' },
        ...(v.body !== undefined ? { body: v.body } : {}),
      });
      const reply = (await res.json().catch(() => null)) as { code?: number } | null;
      if (res.status !== 200 || reply?.code !== 1) failing++;
    }
    return failing;
  }

  function load(s: Scenario, seconds: number): Promise<Result> {
    let i = 0;
    return autocannon({
      url: base,
      connections: CONNECTIONS,
      duration: seconds,
      // A phone's browser asks for compressed replies.
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      requests: [
        {
          method: s.method,
          setupRequest: (req) => {
            const v = s.variants[i++ % s.variants.length]!;
            return { ...req, path: v.path, ...(v.body !== undefined ? { body: v.body } : {}) };
          },
        },
      ],
    });
  }

  const rssBefore = rssKb('VmRSS');
  const rows: {
    scenario: string;
    'req/s': number;
    'p50 ms': number;
    'p99 ms': number;
    'max ms': number;
    errors: number;
    'bad replies': number;
  }[] = [];
  // 'bad replies': variants not answered with code 1 by an ordinary client just before and just after the load.
  for (const s of scenarios) {
    const badBefore = await failingVariants(s);
    await load(s, WARM_SECONDS);
    const result = await load(s, SECONDS);
    const badAfter = await failingVariants(s);
    rows.push({
      scenario: s.name,
      'req/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'max ms': result.latency.max,
      errors: result.errors + result.timeouts + result.non2xx,
      'bad replies': badBefore + badAfter,
    });
  }
  const rssAfter = rssKb('VmRSS');
  const peak = rssKb('VmHWM');

  console.log(`load: ${CONNECTIONS} concurrent clients, ${SECONDS} s per scenario, against the demo server on ${base}`);
  console.table(rows);
  console.log(`server resident memory: ${mb(rssBefore)} before, ${mb(rssAfter)} after, ${mb(peak)} at the peak`);
  const over = rows.filter((r) => r.errors > 0 || r['bad replies'] > 0 || r['p99 ms'] >= BUDGET_P99_MS);
  console.log(
    `budget: no errors, p99 under ${BUDGET_P99_MS} ms — ${over.length === 0 ? 'met' : `missed by ${over.map((r) => r.scenario).join(', ')}`}`,
  );
  if (over.length > 0) process.exitCode = 1;
} finally {
  await stopServer();
  rmSync(dir, { recursive: true, force: true });
}
