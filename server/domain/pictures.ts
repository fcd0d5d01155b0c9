/*
 * Draws placeholder pictures as SVG text. The svg method from createDemoPictures checks the kind
 * and id, reads a label through that kind's prepared query, and hands it to renderTile, which
 * hashes the seed into a colour, wraps the label with lines and escapes each row on output. No
 * state is kept beyond the prepared statements, so the same label, kind, id and variant give the
 * same markup.
 */
import { createHash } from 'node:crypto';
import type { DB } from '../db.ts';

interface Kind {
  width: number;
  height: number;
  round: boolean;
  fallback: string;
  /** The label of record `id`, if there is one. */
  lookup?: (id: number) => string | undefined;
}

/**
 * An id, optionally followed by a variant: "12-3" is id 12, variant 3. Twelve digits stay well
 * inside the safe integer range.
 */
const ID_PATTERN = /^(\d{1,12})(?:-(\d{1,3}))?$/;
const FONT = "'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif";

export function escapeXml(s: string): string {
  // The ampersand must go first, or the ones added by the later replacements would be escaped
  // again.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Splits a label into at most two balanced lines, preferring a blank as the break. */
function lines(label: string, perLine: number): string[] {
  // Control characters are not allowed in XML.
  let chars = Array.from(
    label
      .replace(/[\u0000-\u001f\u007f]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
  if (chars.length <= perLine) return [chars.join('')];
  // The ellipsis takes the last place, so a cut label is exactly 2 * perLine code points long.
  if (chars.length > 2 * perLine) chars = [...chars.slice(0, 2 * perLine - 1), '…'];
  const mid = Math.ceil(chars.length / 2);
  let cut = mid;
  // Looks outwards from the middle for a blank, up to three places. The right side wins a tie, but
  // only while the first row stays within perLine; with no blank the cut stays at the middle.
  for (let d = 0; d <= 3; d++) {
    if (chars[mid + d] === ' ' && mid + d <= perLine) {
      cut = mid + d;
      break;
    }
    if (chars[mid - d] === ' ') {
      cut = mid - d;
      break;
    }
  }
  return [chars.slice(0, cut).join('').trim(), chars.slice(cut).join('').trim()];
}

/** A coloured tile with a short label; the colour follows the seed, so a record keeps its look. */
export function renderTile(
  label: string,
  seed: string,
  width: number,
  height: number,
  round = false,
  variant = 0,
): string {
  const digest = createHash('sha256').update(seed).digest();
  // Two digest bytes give a whole hue from 0 to 359.
  const hue = ((digest[0] ?? 0) * 256 + (digest[1] ?? 0)) % 360;
  // Even variants give 52 and odd ones 61, so a variant changes the lightness but not the hue.
  const light = 52 + ((variant * 9) % 18);
  const from = `hsl(${hue},62%,${light}%)`;
  const to = `hsl(${(hue + 28) % 360},66%,${light - 14}%)`;
  // A square tile gets 7 characters a row, 750x300 gets 18 (17.5 rounded) and 750x400 gets 13.
  const perLine = Math.min(18, Math.round((7 * width) / Math.min(width, height)));
  const rows = lines(label, perLine);
  // The longer row sets the size, capped by height: on a 400x400 tile, 7 characters give 336 / 7 =
  // 48, under the cap of 64.
  const size = Math.round(
    Math.min(height * (round ? 0.22 : 0.16), (width * 0.84) / Math.max(2, ...rows.map((r) => Array.from(r).length))),
  );
  const gap = size * 1.3;
  // Moves the first row up by half the total spacing, so the block is centred vertically.
  const top = height / 2 - ((rows.length - 1) * gap) / 2;
  const text = rows
    .map(
      (r, i) =>
        `<text x="${width / 2}" y="${(top + i * gap).toFixed(1)}" font-size="${size}" text-anchor="middle" dominant-baseline="central">${escapeXml(r)}</text>`,
    )
    .join('');
  const radius = round ? Math.min(width, height) / 2 : Math.round(Math.min(width, height) * 0.04);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" rx="${radius}" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="${FONT}" font-weight="600">${text}</g></svg>`
  );
}

/**
 * The demo mall's pictures: a tile per goods item, category, ad, shop, news item or avatar,
 * labelled with the record's own name. `svg` answers null for an unknown kind or id.
 */
export function createDemoPictures(db: DB): { svg(kind: string, id: string): string | null } {
  const title = (sql: string) => {
    const stmt = db.prepare<[number], { label: string }>(sql);
    return (id: number) => stmt.get(id)?.label;
  };
  const kinds: Record<string, Kind> = {
    goods: {
      width: 400,
      height: 400,
      round: false,
      fallback: '商品',
      lookup: title('SELECT title AS label FROM goods WHERE id = ?'),
    },
    cate: {
      width: 120,
      height: 120,
      round: true,
      fallback: '分类',
      lookup: title('SELECT title AS label FROM categories WHERE id = ?'),
    },
    ad: {
      width: 750,
      height: 300,
      round: false,
      fallback: '家校朗栖',
      lookup: title('SELECT title AS label FROM home_ads WHERE id = ?'),
    },
    shop: {
      width: 200,
      height: 200,
      round: false,
      fallback: '商家',
      lookup: title('SELECT name AS label FROM shops WHERE id = ?'),
    },
    news: {
      width: 750,
      height: 400,
      round: false,
      fallback: '资讯',
      lookup: title('SELECT title AS label FROM news WHERE id = ?'),
    },
    avatar: { width: 200, height: 200, round: true, fallback: '家长' },
  };

  return {
    svg(kindName, idText) {
      // The own-property test keeps inherited names such as "constructor" from passing as kinds.
      const kind = Object.hasOwn(kinds, kindName) ? kinds[kindName] : undefined;
      const m = ID_PATTERN.exec(idText);
      if (!kind || !m) return null;
      const id = Number(m[1]);
      const variant = m[2] ? Number(m[2]) : 0;
      // A well-formed id without a record still gets a tile, with the fallback label; avatars have
      // no lookup and always use it.
      let label = kind.lookup?.(id) ?? kind.fallback;
      // Category and school tiles are small: keep the short name.
      if (kind.round) label = label.replace(/校服$/, '') || label;
      return renderTile(label, `${kindName}:${id}`, kind.width, kind.height, kind.round, variant);
    },
  };
}
