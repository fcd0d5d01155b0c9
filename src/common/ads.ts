import type { AdItem } from '../../contract/replies';
import { isAppPage, pageUrl } from './pages';

/** The kind of an advertisement; missing, null or empty is no kind at all (not 0). */
function adKind(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return null;
}

/** The page an advertisement leads to, or null when it leads nowhere. */
export function adTarget(item: Pick<AdItem, 'ad_link' | 'media_type'>): string | null {
  const kind = adKind(item.media_type);
  if (kind === 0 || kind === 2) {
    const n = parseInt(String(item.ad_link ?? ''), 10);
    if (!Number.isFinite(n)) return null;
    return kind === 0 ? pageUrl('pages/goods/goods', { id: n }) : pageUrl('pages/index/news_detail', { id: n });
  }
  if (kind === 3) return isAppPage(item.ad_link) ? item.ad_link : null;
  return null;
}
