// Draws the app's own pictures (public/static/**.png) from SVG in headless Chromium.
// Run: node --import tsx scripts/drawStatic.ts [name ...] (all pictures when none is named)

import { drawPictures, type Picture } from './drawPictures';

// Icons are drawn in the flat theme colour: a gradient makes the PNG many times larger.
const logo = (
  size: number,
  flat = false,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="#ff3d1f"/></linearGradient></defs>
  <rect width="120" height="120" rx="28" fill="${flat ? '#ff5a2d' : 'url(#g)'}"/>
  <path d="M38 34l14-8h16l14 8 12 18-12 8-6-8v42H44V52l-6 8-12-8z" fill="#fff"/>
  <path d="M52 26c2 7 14 7 16 0" fill="none" stroke="#ff5a2d" stroke-width="4" stroke-linecap="round"/>
  <circle cx="60" cy="62" r="6" fill="#ff5a2d"/>
</svg>`;

/**
 * The two lighter circles near the right and left edges run past the picture (the first reaches x
 * = 680 + 160 = 840 in a width of 750). The SVG's own box cuts them off, so they show as arcs.
 */
const personalBg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ff4a26"/></linearGradient></defs>
  <rect width="750" height="420" fill="url(#b)"/>
  <circle cx="680" cy="40" r="160" fill="#fff" opacity=".08"/>
  <circle cx="60" cy="400" r="140" fill="#fff" opacity=".07"/>
  <circle cx="520" cy="360" r="90" fill="#fff" opacity=".06"/>
</svg>`;

/**
 * The corners outside the disc are not painted and stay transparent, because the screenshot is
 * taken with the page background left out. The shoulders end at y = 136, just inside the disc's
 * edge.
 */
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <circle cx="80" cy="80" r="80" fill="#ffe3d6"/>
  <circle cx="80" cy="64" r="28" fill="#ff8a5c"/>
  <path d="M30 136c8-28 28-42 50-42s42 14 50 42" fill="#ff8a5c"/>
</svg>`;

/**
 * The same star outline as `starPath` in drawStaticWallet.ts, copied here; a change of shape has
 * to be made in both.
 */
const level = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <path d="M32 4l8 16 18 3-13 12 3 18-16-9-16 9 3-18L6 23l18-3z" fill="#ffd24d" stroke="#f0a500" stroke-width="3" stroke-linejoin="round"/>
</svg>`;

/**
 * The characters are real text, so their look depends on the fonts of the machine that draws them;
 * without Noto Sans CJK SC the generic sans-serif is used.
 */
const jfLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="60" viewBox="0 0 240 60">
  <circle cx="28" cy="30" r="22" fill="#ffb300"/>
  <text x="28" y="38" font-size="24" font-weight="700" text-anchor="middle" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">积</text>
  <text x="62" y="40" font-size="28" font-weight="700" fill="#333" font-family="Noto Sans CJK SC, sans-serif">积分商城</text>
</svg>`;

// The sort arrows of the goods list: grey on the plain buttons, theme colour on the active one.
const delta = (colour: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="24" viewBox="0 0 16 24">
  <path d="M8 2l6 8H2z" fill="${colour}"/><path d="M8 22l6-8H2z" fill="${colour}"/>
</svg>`;

/**
 * Later shapes cover earlier ones: shadow, box, its front edges, then the open flaps. The box's
 * lowest point (160, 212) is the centre of the shadow ellipse.
 */
const empty = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <ellipse cx="160" cy="212" rx="110" ry="12" fill="#f0f0f0"/>
  <path d="M92 96l68-30 68 30v86l-68 30-68-30z" fill="#f6f6f6" stroke="#dcdcdc" stroke-width="4" stroke-linejoin="round"/>
  <path d="M92 96l68 30 68-30M160 126v86" fill="none" stroke="#dcdcdc" stroke-width="4" stroke-linejoin="round"/>
  <path d="M92 96l-22 28 68 30 22-28zM228 96l22 28-68 30-22-28z" fill="#fff" stroke="#dcdcdc" stroke-width="4" stroke-linejoin="round"/>
  <circle cx="118" cy="44" r="6" fill="#ffd3c4"/><circle cx="206" cy="34" r="4" fill="#ffd3c4"/><circle cx="236" cy="62" r="3" fill="#ffd3c4"/>
</svg>`;

const firstBg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5a2d"/><stop offset="1" stop-color="#ff9a5c"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#f)"/>
  <circle cx="650" cy="90" r="150" fill="#fff" opacity=".08"/>
  <circle cx="90" cy="330" r="120" fill="#fff" opacity=".07"/>
</svg>`;

/**
 * Width and height repeat those in the SVG and must change with them: they size the viewport the
 * picture is drawn in. `personal/level1.png` is made here because drawStaticWallet.ts skips grade
 * 1, and that script also copies `icon-192.png`, so the icon must exist before it runs.
 */
const pictures: Picture[] = [
  ['logo.png', logo(240), 240, 240],
  // The page icon and the install icons: fetched after the first screen, kept small.
  ['icon-48.png', logo(48, true), 48, 48],
  ['icon-192.png', logo(192, true), 192, 192],
  ['icon-512.png', logo(512, true), 512, 512],
  ['personal/personal-bg.png', personalBg, 750, 420],
  ['personal/avatar.png', avatar, 160, 160],
  ['personal/level1.png', level, 64, 64],
  ['common/jf_logo.png', jfLogo, 240, 60],
  ['delta01.png', delta('#999999'), 16, 24],
  ['delta02.png', delta('#ff5a2d'), 16, 24],
  ['common/empty.png', empty, 320, 240],
  ['first/first-bg.png', firstBg, 750, 400],
];

/**
 * Names must equal the first entry of a row, folder included: `personal/avatar.png` matches,
 * `avatar.png` does not. A name that matches no row is passed over without an error.
 */
const only = process.argv.slice(2);
// Pictures are written one after another, so a failure midway leaves the earlier files already
// replaced.
await drawPictures(pictures, only);
