// Renders SVG pictures to PNG files under public/static in headless Chromium.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/e2e/chromium';

/** A picture: its file under public/static, its SVG and its size in pixels. */
export type Picture = [name: string, svg: string, width: number, height: number];

/** Draws the pictures named in `only`, or all of them when it is empty. */
export async function drawPictures(pictures: readonly Picture[], only: readonly string[]): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, svg, width, height] of pictures) {
    if (only.length && !only.includes(name)) continue;
    const out = join('public/static', name);
    mkdirSync(dirname(out), { recursive: true });
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: out, omitBackground: true });
    console.log('drew', out);
  }
  await browser.close();
}
