import type { Statement } from 'better-sqlite3';
import type {
  GoodsCard,
  GoodsComment,
  GoodsInfo,
  NewGoodsEntry,
  SpecEntry,
  SpecGroup,
} from '../../contract/replies.ts';
import { offerFen, specEntry, type CatalogueGoodsRow, type SpecRow } from '../catalogue.ts';
import { Type, field } from '../fields.ts';
import { goodsCard, goodsPrice } from '../goods.ts';
import { fail, ok, yuanText } from '../reply.ts';
import type { Api } from '../route.ts';

export const PAGE_SIZE = 10;
export const MSG_NO_GOODS = '商品不存在';
const KEYWORD_MAX_CHARS = 200;

/** Positions of the list screen's filter: 新品, 热卖, 限时购, 新人专区, 正品保障. */
const KIND_COLUMNS = ['is_new', 'is_hot', 'is_xsg', 'is_newcomer', 'is_genuine'] as const;

/** The three orders of the list; 1 is ascending, 2 descending. Price is the one the cards show. */
const ORDER_COLUMNS = {
  zh: ['g.sort', 'g.id'],
  xl: ['g.number_sales', 'g.id'],
  jg: ['g.price_fen', 'g.id'],
} as const;
type OrderName = keyof typeof ORDER_COLUMNS;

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

/** A search text as typed, or null when it is longer than a search may be (counted in characters, not code units). */
function keywordOf(text: string): string | null {
  return Array.from(text).length > KEYWORD_MAX_CHARS ? null : text;
}

export function goodsRoutes(api: Api): void {
  const { db } = api.ctx;
  const { auth } = api;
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

  const notFound = { msg: MSG_NO_GOODS };
  api.get(
    'api/goods/goods_info',
    {
      auth: 'public',
      cache: 'anonymous',
      fields: Type.Object({ id: Type.Optional(field.id(notFound)), cate_son_id: Type.Optional(field.id(notFound)) }),
    },
    ({ fields, req }) => {
      const g =
        fields.id !== undefined
          ? byId.get(fields.id)
          : fields.cate_son_id !== undefined
            ? bySonCate.get(fields.cate_son_id)
            : undefined;
      if (!g) return fail(MSG_NO_GOODS);
      // Anyone may look; a valid token only adds whether it is among that user's favourites.
      const who = req.headers.authorization ? auth.requireUser(req) : null;
      return ok(info(g, who?.ok ? who.user.id : null));
    },
  );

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
      const direction = dir === 1 ? 'ASC' : 'DESC';
      const orderBy = ORDER_COLUMNS[order].map((c) => `${c} ${direction}`).join(', ');
      stmt = db.prepare<Record<string, number | string>, CatalogueGoodsRow>(
        `SELECT g.* FROM goods g WHERE ${where.join(' AND ')} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
      );
      listStatements.set(id, stmt);
    }
    return stmt;
  }

  const order = () => field.int(0, 2, 0, { msg: '排序方式错误' });
  api.get(
    'api/goods/goods_list',
    {
      auth: 'public',
      cache: 'all',
      fields: Type.Object({
        p: field.page(),
        keywords: field.text(2000),
        cate_id: field.int(0, Number.MAX_SAFE_INTEGER, 0),
        zh_order: order(),
        xl_order: order(),
        jg_order: order(),
        // Absent (the short form) means any kind.
        goods_type: Type.Optional(Type.Integer({ minimum: 0, maximum: KIND_COLUMNS.length - 1, msg: '商品类型错误' })),
      }),
    },
    ({ fields: f }) => {
      const keyword = keywordOf(f.keywords);
      if (keyword === null) return fail('搜索内容过长');
      const chosen = (['zh', 'xl', 'jg'] as const).filter((o) => f[`${o}_order`] !== 0);
      if (chosen.length > 1) return fail('排序方式错误');
      const name: OrderName = chosen[0] ?? 'zh';
      const dir = f[`${name}_order`] === 2 ? 2 : 1;
      const params: Record<string, number | string> = { limit: PAGE_SIZE, offset: (f.p - 1) * PAGE_SIZE };
      if (f.cate_id > 0) params.cate = f.cate_id;
      if (keyword !== '') params.keyword = keyword;
      const rows = listStatement(f.cate_id > 0, keyword !== '', f.goods_type, name, dir).all(params);
      return ok(rows.map(goodsCard) satisfies GoodsCard[]);
    },
  );

  api.get(
    'api/goods/goods_commment',
    { auth: 'public', fields: Type.Object({ p: field.page(), id: field.id(notFound) }) },
    ({ fields: f }) => {
      if (!goodsExists.get(f.id)) return fail(MSG_NO_GOODS);
      return ok(commentPage.all(f.id, PAGE_SIZE, (f.p - 1) * PAGE_SIZE).map(comment));
    },
  );

  api.get(
    'api/goods/new_goods_list',
    { auth: 'public', fields: Type.Object({ p: field.page(), is_news: field.int(0, 1, 1) }) },
    ({ fields: f }) => {
      const rows = newGoods.all(f.is_news, PAGE_SIZE, (f.p - 1) * PAGE_SIZE);
      return ok(
        rows.map(
          (g): NewGoodsEntry => ({
            id: g.id,
            logo: g.logo,
            title: g.title,
            new_price: goodsPrice(g),
            number_sale: g.number_sales,
          }),
        ),
      );
    },
  );
}
