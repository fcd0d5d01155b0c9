// One table of moves for the fake navigator and the real page stack, so that page
// tests run against the stack the app really has.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import type { NavigatorPort, ScreenDef } from './ports';
import { createPageStack } from './web/host/stack';

const view = () => Promise.resolve({ default: {} });
const tab = (text: string) => ({ tab: { text, icon: text } });
const screens: ScreenDef[] = [
  { path: 'pages/public/reg', load: view },
  { path: 'pages/public/public', load: view },
  { path: 'pages/goods/goods', load: view },
  { path: 'pages/index/index', load: view, ...tab('首页') },
  { path: 'pages/classif/classif', load: view, ...tab('分类') },
  { path: 'pages/car/car', load: view, ...tab('购物车') },
  { path: 'pages/personal/personal', load: view, ...tab('我的') },
];

type Move = ['navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', string] | ['navigateBack', number | undefined];

interface Case {
  name: string;
  /** Reached by a relaunch at the first address and pushes of the others. */
  start: string[];
  moves: Move[];
  stack: string[];
  /** What the last move answered. */
  done: boolean;
}

const HOME = '/pages/index/index';
const G1 = '/pages/goods/goods?id=1';
const G2 = '/pages/goods/goods?id=2';
const SIGN_IN = '/pages/public/public';
const REG = '/pages/public/reg';
const NOWHERE = '/pages/nowhere/nowhere?id=3';

const cases: Case[] = [
  { name: 'a push adds the page', start: [HOME], moves: [['navigateTo', G1]], stack: [HOME, G1], done: true },
  {
    name: 'a push of a tab path switches to the tab',
    start: [HOME, G1],
    moves: [['navigateTo', '/pages/car/car']],
    stack: ['/pages/car/car'],
    done: true,
  },
  {
    name: 'a push of the tab below goes back to it',
    start: [HOME, G1, G2],
    moves: [['navigateTo', HOME]],
    stack: [HOME],
    done: true,
  },
  {
    name: 'a redirect replaces the top page',
    start: [HOME, G1],
    moves: [['redirectTo', G2]],
    stack: [HOME, G2],
    done: true,
  },
  {
    name: 'a redirect to a tab path switches to the tab',
    start: [REG],
    moves: [['redirectTo', '/pages/personal/personal']],
    stack: ['/pages/personal/personal'],
    done: true,
  },
  {
    name: 'a relaunch clears the stack',
    start: [HOME, G1, SIGN_IN],
    moves: [['reLaunch', REG]],
    stack: [REG],
    done: true,
  },
  {
    name: 'a relaunch at a tab leaves only the tab',
    start: [REG, SIGN_IN],
    moves: [['reLaunch', HOME]],
    stack: [HOME],
    done: true,
  },
  {
    name: 'a tab switch closes the pushed pages',
    start: [HOME, G1, G2],
    moves: [['switchTab', '/pages/classif/classif']],
    stack: ['/pages/classif/classif'],
    done: true,
  },
  {
    name: 'a tab switch to the shown tab changes nothing',
    start: [HOME],
    moves: [['switchTab', HOME]],
    stack: [HOME],
    done: true,
  },
  {
    name: 'a tab switch to a page that is no tab is refused',
    start: [HOME, G1],
    moves: [['switchTab', G2]],
    stack: [HOME, G1],
    done: false,
  },
  {
    name: 'a tab is shown again at the address it was opened at',
    start: [`${HOME}?from=start`, G1],
    moves: [
      ['switchTab', '/pages/car/car'],
      ['switchTab', HOME],
    ],
    stack: [`${HOME}?from=start`],
    done: true,
  },
  {
    name: 'a tab replaced by a redirect opens afresh',
    start: ['/pages/personal/personal?x=1'],
    moves: [
      ['redirectTo', G1],
      ['switchTab', '/pages/personal/personal'],
    ],
    stack: ['/pages/personal/personal'],
    done: true,
  },
  {
    name: 'tabs are forgotten on a relaunch',
    start: [`${HOME}?from=start`],
    moves: [
      ['reLaunch', REG],
      ['switchTab', HOME],
    ],
    stack: [HOME],
    done: true,
  },
  {
    name: 'a back pops one page',
    start: [HOME, G1, G2],
    moves: [['navigateBack', undefined]],
    stack: [HOME, G1],
    done: true,
  },
  {
    name: 'a back of 2 pops two pages',
    start: [HOME, G1, G2],
    moves: [['navigateBack', 2]],
    stack: [HOME],
    done: true,
  },
  {
    name: 'a back beyond the bottom stops at the bottom page',
    start: [HOME, G1, SIGN_IN],
    moves: [['navigateBack', 5]],
    stack: [HOME],
    done: true,
  },
  { name: 'a back of 0 pops one page', start: [HOME, G1], moves: [['navigateBack', 0]], stack: [HOME], done: true },
  {
    name: 'a back with nothing below is refused',
    start: [REG],
    moves: [['navigateBack', 1]],
    stack: [REG],
    done: false,
  },
  ...(['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const).map(
    (op): Case => ({
      name: `a ${op} to an unknown path is refused`,
      start: [HOME, G1],
      moves: [[op, NOWHERE]],
      stack: [HOME, G1],
      done: false,
    }),
  ),
];

interface Subject {
  nav: NavigatorPort;
  stack(): string[];
  unknown(): string[];
}

const subjects: [string, () => Subject][] = [
  [
    'fake navigator',
    () => {
      const fake = createFakePlatform({ screens });
      return { nav: fake.nav, stack: () => fake.stack, unknown: () => fake.unknownPages };
    },
  ],
  [
    'page stack',
    () => {
      const unknown: string[] = [];
      const stack = createPageStack({ screens, notBuilt: () => undefined, unknownPage: (url) => unknown.push(url) });
      return { nav: stack.navigator, stack: () => stack.entries.map((e) => e.url), unknown: () => unknown };
    },
  ],
];

describe.each(subjects)('%s', (_name, make) => {
  it.each(cases)('$name', async ({ start, moves, stack, done }) => {
    const s = make();
    const [first, ...rest] = start;
    expect(await s.nav.reLaunch(first!)).toBe(true);
    for (const url of rest) expect(await s.nav.navigateTo(url)).toBe(true);
    let answer: boolean | undefined;
    for (const [op, arg] of moves)
      answer = op === 'navigateBack' ? await s.nav.navigateBack(arg) : await s.nav[op](arg);
    expect(s.stack()).toEqual(stack);
    expect(s.nav.depth()).toBe(stack.length);
    expect(answer).toBe(done);
    expect(s.unknown()).toEqual(moves.filter(([, arg]) => arg === NOWHERE).map(([, arg]) => arg));
  });
});

it('the fake knows the app’s screens and tabs when given none', async () => {
  const fake = createFakePlatform();
  for (const path of ['pages/index/index', 'pages/classif/classif', 'pages/car/car', 'pages/personal/personal']) {
    await fake.nav.navigateTo('/pages/goods/goods?id=1');
    expect(await fake.nav.navigateTo(`/${path}`)).toBe(true);
    expect(fake.stack).toEqual([`/${path}`]);
  }
  expect(await fake.nav.navigateTo('/pages/order/orderList/orderList?type=2')).toBe(true);
  expect(await fake.nav.navigateTo('/pages/order/nothing')).toBe(false);
  expect(fake.unknownPages).toEqual(['/pages/order/nothing']);
});
