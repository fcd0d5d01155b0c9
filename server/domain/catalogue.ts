import type {
  AdItem,
  Article,
  CateEntry,
  CateInit,
  CateItem,
  CateTreeItem,
  GoodsCard,
  SpecEntry,
} from '../../contract/replies.ts';
import type { DB } from '../db.ts';
import { goodsCard, LIST_PAGE_SIZE, type GoodsRow } from './goods.ts';
import { yuanText } from '../reply.ts';

/** A goods row with the kind flags the lists filter on. */
export interface CatalogueGoodsRow extends GoodsRow {
  is_new: number;
  is_hot: number;
  is_xsg: number;
  is_newcomer: number;
  is_genuine: number;
}

/** One combination of a goods item (goods_specs). */
export interface SpecRow {
  id: number;
  goods_id: number;
  spec_key: string;
  price_fen: number;
  market_price_fen: number;
  price_score: number;
  number_stock: number;
  status: number;
  spec_img: string;
}

/** The limited-time offer price in fen, while the goods is on offer. */
export function offerFen(g: Pick<CatalogueGoodsRow, 'type' | 'is_xsg' | 'xsg_price_fen'>): number | null {
  return g.type === 0 && g.is_xsg === 1 && g.xsg_price_fen !== null ? g.xsg_price_fen : null;
}

/** What one piece of a combination costs: the offer price replaces every combination's own while it runs. */
export function unitPrice(g: CatalogueGoodsRow, spec: SpecRow): { fen: number; score: number } {
  if (g.type !== 0) return { fen: 0, score: spec.price_score };
  return { fen: offerFen(g) ?? spec.price_fen, score: 0 };
}

export function specEntry(g: Pick<GoodsRow, 'type'>, s: SpecRow): SpecEntry {
  const money = g.type === 0;
  return {
    spec_id: s.id,
    selling: money ? yuanText(s.price_fen) : s.price_score,
    market: money ? yuanText(s.market_price_fen) : s.price_score,
    number_stock: s.number_stock,
    status: s.status,
    spec_img: s.spec_img,
  };
}

/** "颜色::红色;;尺码::大号" → "红色-大号". */
export function specWords(key: string): string {
  if (key === '') return '';
  return key
    .split(';;')
    .map((piece) => {
      const at = piece.indexOf('::');
      return at < 0 ? piece : piece.slice(at + 2);
    })
    .join('-');
}

export interface Catalogue {
  /** The category tree of a district (its own, or the one of every district) and every top category. */
  categories(area: string): CateInit;
  /** The sub-categories (schools) of a category in a district, or those kept for every district. */
  schools(cateId: number, area: string): CateEntry[];
  mallAds(): AdItem[];
  /** A page of the points mall, filtered by a search text ('' for all). */
  pointsGoods(keyword: string, page: number): GoodsCard[];
  article(id: number): Article | undefined;
}

export function createCatalogue(db: DB): Catalogue {
  const topsOf = db.prepare<[string], { id: number; title: string }>(
    'SELECT id, title FROM categories WHERE parent_id = 0 AND status = 1 AND area = ? ORDER BY sort, id',
  );
  const sonsOf = db.prepare<[number, string], CateItem>(
    'SELECT id, title, logo FROM categories WHERE parent_id = ? AND status = 1 AND area = ? ORDER BY sort, id',
  );
  const schoolsOf = db.prepare<[number, string], CateEntry>(
    'SELECT id, title FROM categories WHERE parent_id = ? AND status = 1 AND area = ? ORDER BY sort, id',
  );
  const allTops = db.prepare<[], CateItem>(
    'SELECT id, title, logo FROM categories WHERE parent_id = 0 AND status = 1 ORDER BY sort, id',
  );
  const mallAds = db.prepare<[], AdItem>(
    "SELECT ad_code, ad_link, media_type FROM home_ads WHERE place = 'mall' AND area = '' ORDER BY sort, id",
  );
  const pointsGoods = db.prepare<[string, string, number, number], CatalogueGoodsRow>(
    `SELECT * FROM goods WHERE status = 1 AND type <> 0 AND (? = '' OR instr(lower(title), lower(?)) > 0)
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  const article = db.prepare<[number], Article>('SELECT title, content FROM news WHERE id = ?');

  /** A district's own entries, or the ones of every district when it has none. */
  function ownOrCommon<T>(area: string, of: (area: string) => T[]): T[] {
    const own = area === '' ? [] : of(area);
    return own.length > 0 ? own : of('');
  }

  return {
    categories(area) {
      const cateList: CateTreeItem[] = ownOrCommon(area, (a) => topsOf.all(a)).map((top) => ({
        id: top.id,
        title: top.title,
        son_cate: ownOrCommon(area, (a) => sonsOf.all(top.id, a)),
      }));
      return { cate_list: cateList, cate: allTops.all() };
    },
    schools: (cateId, area) => ownOrCommon(area, (a) => schoolsOf.all(cateId, a)),
    mallAds: () => mallAds.all(),
    pointsGoods: (keyword, page) =>
      pointsGoods.all(keyword, keyword, LIST_PAGE_SIZE, (page - 1) * LIST_PAGE_SIZE).map(goodsCard),
    article: (id) => article.get(id),
  };
}
