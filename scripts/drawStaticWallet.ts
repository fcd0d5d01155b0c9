// Draws the pictures of the wallet, team and member-level screens (public/static/**.png)
// from SVG in headless Chromium, as drawStatic.ts does for the rest.
// Run: node --import tsx scripts/drawStaticWallet.ts [name ...]
import { copyFileSync, mkdirSync } from 'node:fs';

import { drawPictures, type Picture } from './drawPictures';

// One colour per position 0 to 6, as the member-level screen uses them.
const COLOURS = ['#9aa4b2', '#4f9dde', '#37b37e', '#f0a020', '#ff7a45', '#e8484f', '#8e5cd9'];
const FONT = 'Noto Sans CJK SC, sans-serif';

const starPath = 'M32 4l8 16 18 3-13 12 3 18-16-9-16 9 3-18L6 23l18-3z';

/** The red-star badge of grade n: n small stars, grey for none; 4 and more draw wider. */
function grade(n: number): [string, number, number] {
  const count = Math.max(1, n);
  const width = n >= 6 ? 136 : n >= 4 ? 104 : 64;
  const size = Math.min(64, width / Math.min(count, 3));
  const stars = Array.from(
    { length: Math.min(count, 3) },
    (_, i) =>
      `<path d="${starPath}" transform="translate(${i * size} ${(64 - size) / 2}) scale(${size / 64})" fill="${n === 0 ? '#c8ced6' : '#ff3b30'}" stroke="${n === 0 ? '#9aa4b2' : '#c21f16'}" stroke-width="3" stroke-linejoin="round"/>`,
  ).join('');
  const label =
    n > 3
      ? `<text x="${width - 4}" y="60" font-size="26" font-weight="700" text-anchor="end" fill="#c21f16" font-family="${FONT}">${n}</text>`
      : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="64" viewBox="0 0 ${width} 64">${stars}${label}</svg>`,
    width,
    64,
  ];
}

/** The large picture of the card at position n: a medal with its number. */
function medal(n: number): string {
  const c = COLOURS[n] ?? COLOURS[0];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <path d="M40 2h16l8 26-14 6zM88 2H72l-8 26 14 6z" fill="#fff" opacity=".75"/>
  <circle cx="64" cy="66" r="40" fill="#fff" opacity=".92"/>
  <circle cx="64" cy="66" r="31" fill="${c}"/>
  <path d="${starPath}" transform="translate(40 42) scale(.75)" fill="#fff"/>
  <text x="64" y="126" font-size="20" font-weight="700" text-anchor="middle" fill="#fff" font-family="${FONT}">LV${n}</text>
</svg>`;
}

const xin = `<svg xmlns="http://www.w3.org/2000/svg" width="36" height="36" viewBox="0 0 64 64">
  <path d="${starPath}" fill="#ffd24d" stroke="#f0a500" stroke-width="4" stroke-linejoin="round"/>
</svg>`;

const teamAvatar = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#fff1ea"/>
  <circle cx="80" cy="62" r="26" fill="#ffb08f"/>
  <path d="M32 134c8-26 26-40 48-40s40 14 48 40" fill="#ffb08f"/>
</svg>`;

const pictures: Picture[] = [
  ...[0, 2, 3, 4, 5, 6].map((n): [string, string, number, number] => {
    const [svg, w, h] = grade(n);
    return [`personal/level${n}.png`, svg, w, h];
  }),
  ...[0, 1, 2, 3, 4, 5, 6].map((n): [string, string, number, number] => [
    `personal/level${n}-icon.png`,
    medal(n),
    128,
    128,
  ]),
  ['xin.png', xin, 36, 36],
  ['tx01.png', teamAvatar, 160, 160],
];

const only = process.argv.slice(2);
await drawPictures(pictures, only);
// The picture of a shared invitation is the app's icon.
if (!only.length || only.includes('app/192.png')) {
  mkdirSync('public/static/app', { recursive: true });
  copyFileSync('public/static/icon-192.png', 'public/static/app/192.png');
}
