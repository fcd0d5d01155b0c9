import type { Statement } from 'better-sqlite3';
import type {
  GoodsCard,
  GoodsComment,
  GoodsInfo,
  NewGoodsEntry,
  SpecEntry,
  SpecGroup,
} from '../../contract/replies.ts';
import { offerFen, specEntry, type CatalogueGoodsRow, type SpecRow } from './catalogue.ts';
import type { DB } from '../db.ts';
import { goodsCard, goodsPrice, LIST_PAGE_SIZE } from './goods.ts';
import { yuanText } from '../reply.ts';

/**
 * Positions of the list screen's filter: 新品, 热卖, 限时购, 新人专区, 正品保障. The first is what the
 * screen sends by default, also with a search text or a category, so it narrows nothing: it is all
 * goods, the newest first. The others keep the goods marked so.
 */
const KIND_COLUMNS = [null, 'is_hot', 'is_xsg', 'is_newcomer', 'is_genuine'] as const;
const NEWEST_KIND = 0;

/** The three orders of the list; 1 is ascending, 2 descending. Price is the one the cards show. */
const ORDER_COLUMNS = {
  zh: ['g.sort', 'g.id'],
  xl: ['g.number_sales', 'g.id'],
  jg: ['g.price_fen', 'g.id'],
} as const;
/** The overall order of the newest-first kind: 1 the newest first, 2 the oldest first. */
const NEWEST_COLUMNS = ['g.created_at', 'g.id'] as const;
export type OrderName = keyof typeof ORDER_COLUMNS;

/** How many filter kinds the goods list knows. */
export const GOODS_KINDS = KIND_COLUMNS.length;

interface CommentRow {
  headimg: string;
  username: string;
  created_at: number;
  content: string;
  img: string;
}

function comment(r: CommentRow): GoodsComment {
  return {
    headimg: r.headimg,
    username: r.username,
    at: Math.floor(r.created_at / 1000),
    content: r.content,
    img: r.img,
  };
}

function jsonList(text: string): unknown[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** What the goods list is asked for: a category (0 for all), a search text ('' for all), a kind, an order. */
export interface GoodsQuery {
  page: number;
  cateId: number;
  keyword: string;
  kind: number | undefined;
  order: OrderName;
  /** 1 ascending, 2 descending. */
  direction: 1 | 2;
}

export interface GoodsListing {
  /** An item on sale by its id or as the first of a sub-category; `uid` adds whether it is that user's favourite. */
  info(by: { id?: number; cateSonId?: number }, uid: number | null): GoodsInfo | null;
  list(q: GoodsQuery): GoodsCard[];
  /** A page of an item's reviews; null when there is no such item. */
  reviews(goodsId: number, page: number): GoodsComment[] | null;
  newGoods(onlyNew: boolean, page: number): NewGoodsEntry[];
}

/** The goods as a parent browses them: an item's detail, the goods list, the reviews and the new goods. */
export function createGoodsListing(db: DB): GoodsListing {
  const byId = db.prepare<[number], CatalogueGoodsRow>('SELECT * FROM goods WHERE id = ? AND status = 1');
  const bySonCate = db.prepare<[number], CatalogueGoodsRow>(
    'SELECT * FROM goods WHERE cate_id = ? AND status = 1 ORDER BY sort, id LIMIT 1',
  );
  const groupsOf = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM goods_spec_groups WHERE goods_id = ? ORDER BY sort, id',
  );
  const optionsOf = db.prepare<[number], { group_id: number; name: string; checked: number }>(
    `SELECT o.group_id, o.name, o.checked FROM goods_spec_options o JOIN goods_spec_groups sg ON sg.id = o.group_id
     WHERE sg.goods_id = ? ORDER BY o.sort, o.id`,
  );
  const specsOf = db.prepare<[number], SpecRow>('SELECT * FROM goods_specs WHERE goods_id = ? ORDER BY id');
  const shopName = db.prepare<[number], { name: string }>('SELECT name FROM shops WHERE id = ?');
  const commentCount = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ? AND status = 1',
  );
  const commentPage = db.prepare<[number, number, number], CommentRow>(
    `SELECT headimg, username, created_at, content, img FROM goods_comments WHERE goods_id = ? AND status = 1
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const goodsExists = db.prepare<[number], { id: number }>('SELECT id FROM goods WHERE id = ?');
  const favourite = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM goods_favourites WHERE uid = ? AND goods_id = ?',
  );
  const newGoods = db.prepare<[number, number, number], CatalogueGoodsRow>(
    `SELECT * FROM goods WHERE status = 1 AND type = 0 AND (is_new = 1 OR ? = 0)
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  function specsText(goodsId: number): string {
    const options = optionsOf.all(goodsId);
    const groups: SpecGroup[] = groupsOf.all(goodsId).map((grp) => ({
      name: grp.name,
      list: options
        .filter((o) => o.group_id === grp.id)
        .map((o) => ({ name: o.name, check: o.checked === 1 ? 1 : 0, status: o.checked === 1 ? 1 : 0 })),
    }));
    return JSON.stringify(groups);
  }

  function info(g: CatalogueGoodsRow, uid: number | null): GoodsInfo {
    const specList: Record<string, SpecEntry> = {};
    for (const s of specsOf.all(g.id)) specList[s.spec_key] = specEntry(g, s);
    const offer = offerFen(g);
    const images = jsonList(g.images).filter((x): x is string => typeof x === 'string');
    return {
      id: g.id,
      type: g.type,
      title: g.title,
      logo: g.logo,
      image: images.length > 0 ? images : [g.logo],
      price: goodsPrice(g),
      market_price: g.type === 0 ? yuanText(g.market_price_fen) : 0,
      xsg: offer === null ? null : { price: yuanText(offer) },
      number_sales: g.number_sales,
      number_stock: g.number_stock,
      shop_name: g.shop_id > 0 ? (shopName.get(g.shop_id)?.name ?? '') : '',
      is_col: uid !== null && favourite.get(uid, g.id) ? 1 : 0,
      attrs: g.attrs,
      specs: specsText(g.id),
      spec_list: specList,
      content: g.content,
      comment_count: commentCount.get(g.id)?.n ?? 0,
      comment_list: commentPage.all(g.id, 3, 0).map(comment),
    };
  }

  // One statement per filter shape, built from the fixed pieces above only; the values are bound.
  const listStatements = new Map<string, Statement<Record<string, number | string>, CatalogueGoodsRow>>();
  function listStatement(byCate: boolean, byKeyword: boolean, kind: number | undefined, order: OrderName, dir: 1 | 2) {
    const id = `${byCate}|${byKeyword}|${kind ?? ''}|${order}|${dir}`;
    let stmt = listStatements.get(id);
    if (!stmt) {
      const where = ['g.status = 1', 'g.type = 0'];
      if (byCate) {
        where.push(`g.cate_id IN (WITH RECURSIVE tree(id) AS (
          SELECT @cate UNION SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id WHERE c.status = 1
        ) SELECT id FROM tree)`);
      }
      if (byKeyword) where.push('instr(lower(g.title), lower(@keyword)) > 0');
      const column = kind === undefined ? undefined : KIND_COLUMNS[kind];
      if (column) where.push(`g.${column} = 1`);
      const newest = kind === NEWEST_KIND && order === 'zh';
      const direction = (dir === 1) !== newest ? 'ASC' : 'DESC';
      const orderBy = (newest ? NEWEST_COLUMNS : ORDER_COLUMNS[order]).map((c) => `${c} ${direction}`).join(', ');
      stmt = db.prepare<Record<string, number | string>, CatalogueGoodsRow>(
        `SELECT g.* FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      );
      listStatements.set(id, stmt);
    }
    return stmt;
  }

  const offset = (page: number) => (page - 1) * LIST_PAGE_SIZE;

  return {
    info(by, uid) {
      const g =
        by.id !== undefined ? byId.get(by.id) : by.cateSonId !== undefined ? bySonCate.get(by.cateSonId) : undefined;
      return g ? info(g, uid) : null;
    },
    list(q) {
      const params: Record<string, number | string> = { limit: LIST_PAGE_SIZE, offset: offset(q.page) };
      if (q.cateId > 0) params.cate = q.cateId;
      if (q.keyword !== '') params.keyword = q.keyword;
      return listStatement(q.cateId > 0, q.keyword !== '', q.kind, q.order, q.direction)
        .all(params)
        .map(goodsCard);
    },
    reviews(goodsId, page) {
      if (!goodsExists.get(goodsId)) return null;
      return commentPage.all(goodsId, LIST_PAGE_SIZE, offset(page)).map(comment);
    },
    newGoods: (onlyNew, page) =>
      newGoods.all(onlyNew ? 1 : 0, LIST_PAGE_SIZE, offset(page)).map((g) => ({
        id: g.id,
        logo: g.logo,
        title: g.title,
        new_price: goodsPrice(g),
        number_sale: g.number_sales,
      })),
  };
}
