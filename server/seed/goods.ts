import type { DB } from '../db.ts';
import { DEFAULT_AREA, fen, GULOU, img } from './common.ts';

export const UNIFORM_CATE_ID = 36;

export interface CateSeed {
  id: number;
  parent: number;
  title: string;
  sort: number;
  status?: number;
  region?: { prov: string; city: string; area: string };
}

const CATEGORIES: CateSeed[] = [
  { id: 36, parent: 0, title: '校服', sort: 1 },
  { id: 30, parent: 0, title: '文具', sort: 2 },
  { id: 31, parent: 0, title: '书包', sort: 3 },
  { id: 32, parent: 0, title: '运动用品', sort: 4 },
  { id: 33, parent: 0, title: '图书', sort: 5 },
  { id: 34, parent: 0, title: '生活用品', sort: 6 },
  { id: 35, parent: 0, title: '电子学习', sort: 7 },
  // Points goods live in a category of their own that the tree does not show.
  { id: 37, parent: 0, title: '积分好礼', sort: 99, status: 0 },
  { id: 101, parent: 36, title: '沙县城关小学校服', sort: 1, region: DEFAULT_AREA },
  { id: 102, parent: 36, title: '沙县第一中学校服', sort: 2, region: DEFAULT_AREA },
  { id: 103, parent: 36, title: '沙县金沙实验学校校服', sort: 3, region: DEFAULT_AREA },
  { id: 104, parent: 36, title: '鼓楼实验小学校服', sort: 1, region: GULOU },
  { id: 105, parent: 36, title: '鼓楼育才中学校服', sort: 2, region: GULOU },
  { id: 201, parent: 30, title: '笔类', sort: 1 },
  { id: 202, parent: 30, title: '本册', sort: 2 },
  { id: 203, parent: 30, title: '文具套装', sort: 3 },
  { id: 204, parent: 31, title: '双肩书包', sort: 1 },
  { id: 205, parent: 31, title: '拉杆书包', sort: 2 },
  { id: 206, parent: 32, title: '球类', sort: 1 },
  { id: 207, parent: 32, title: '跳绳跑步', sort: 2 },
  { id: 208, parent: 33, title: '教辅练习', sort: 1 },
  { id: 209, parent: 33, title: '课外读物', sort: 2 },
  { id: 210, parent: 34, title: '水杯餐具', sort: 1 },
  { id: 211, parent: 34, title: '雨具', sort: 2 },
  { id: 212, parent: 35, title: '学习台灯', sort: 1 },
  { id: 213, parent: 35, title: '电话手表', sort: 2 },
  { id: 301, parent: 37, title: '积分兑换', sort: 1, status: 0 },
];

export interface SpecGroupSeed {
  name: string;
  options: string[];
  /** Options not offered in the step-by-step chooser. */
  unchecked?: string[];
}

export interface Combination {
  price: number;
  stock: number;
  status?: number;
  /** A picture of its own (a colour, say). */
  img?: string;
}

export interface GoodsSeed {
  id: number;
  cate: number;
  title: string;
  /** Yuan for money goods, points for points goods. */
  price: number;
  market: number;
  sales: number;
  type?: number;
  shop?: number;
  sendFee?: number;
  /** The limited-time offer price (yuan), while the goods is one of the offers. */
  xsg?: number;
  flags?: Partial<Record<'is_new' | 'is_hot' | 'is_xsg' | 'is_newcomer' | 'is_genuine', 1>>;
  attrs?: [string, string][];
  content?: string;
  groups: SpecGroupSeed[];
  /** Price, stock and status of one combination (option names in group order); default: the goods price. */
  combo?: (names: string[], index: number[]) => Combination | null;
}

const UNIFORM_ATTRS: [string, string][] = [
  ['面料', '棉涤混纺'],
  ['适用', '在校学生'],
  ['洗涤', '可机洗，不可漂白'],
];
const UNIFORM_CONTENT =
  '<p>学校统一定制校服，面料柔软透气，耐洗不易变形。</p><p>请按孩子身高选择尺码，身高在两个尺码之间时建议选大一号。</p>';
const SETS = ['夏装', '春秋装', '冬装'];

export function uniform(
  id: number,
  cate: number,
  title: string,
  sizes: string[],
  prices: number[],
  unchecked: string[] = [],
): GoodsSeed {
  return {
    id,
    cate,
    title,
    price: Math.min(...prices),
    market: Math.round(Math.min(...prices) * 1.25),
    sales: 300 + id * 47,
    sendFee: 0,
    flags: { is_genuine: 1 },
    attrs: UNIFORM_ATTRS,
    content: UNIFORM_CONTENT,
    groups: [
      { name: '尺码', options: sizes, unchecked },
      { name: '套装', options: SETS },
    ],
    combo: (_names, [size = 0, set = 0]) => ({
      price: (prices[set] ?? 0) + (size >= sizes.length - 1 ? 10 : 0),
      // The largest winter set is sold out, so the chooser shows a gap.
      stock: size === sizes.length - 1 && set === 2 ? 0 : ((size * 7 + set * 13) % 40) + 5,
    }),
  };
}

export const one = (name: string, ...options: string[]): SpecGroupSeed[] => [{ name, options }];

const GOODS: GoodsSeed[] = [
  uniform(1, 101, '沙县城关小学校服', ['110', '120', '130', '140', '150', '160'], [89, 129, 199]),
  uniform(2, 102, '沙县第一中学校服', ['150', '160', '165', '170', '175', '180'], [99, 149, 229], ['180']),
  uniform(3, 103, '沙县金沙实验学校校服', ['120', '130', '140', '150', '160', '170'], [95, 139, 209]),
  uniform(4, 104, '鼓楼实验小学校服', ['110', '120', '130', '140', '150', '160'], [92, 135, 205]),
  uniform(5, 105, '鼓楼育才中学校服', ['150', '160', '165', '170', '175', '180'], [105, 155, 235]),
  {
    id: 6,
    cate: 201,
    title: '按动中性笔 0.5mm 12支装',
    price: 12.9,
    market: 16,
    sales: 1320,
    flags: { is_hot: 1 },
    groups: one('颜色', '黑色', '蓝色', '红色'),
  },
  {
    id: 7,
    flags: { is_newcomer: 1 },
    cate: 201,
    title: '自动铅笔套装 HB',
    price: 9.9,
    market: 12,
    sales: 860,
    groups: one('规格', '0.5mm', '0.7mm'),
  },
  {
    id: 8,
    cate: 202,
    title: '方格作业本 20本装',
    price: 15.8,
    market: 19.9,
    sales: 2210,
    flags: { is_hot: 1 },
    groups: one('规格', '16K', '32K'),
  },
  {
    id: 9,
    cate: 202,
    title: 'A5 加厚笔记本 5本装',
    price: 19.9,
    market: 25,
    sales: 640,
    flags: { is_new: 1, is_hot: 1 },
    groups: one('规格', '横线', '空白'),
  },
  {
    id: 10,
    cate: 203,
    title: '小学生文具礼盒 12件套',
    price: 39,
    market: 59,
    sales: 530,
    flags: { is_newcomer: 1 },
    groups: one('颜色', '天空蓝', '樱花粉'),
  },
  {
    id: 11,
    cate: 204,
    title: '护脊减负双肩书包',
    price: 159,
    market: 219,
    sales: 980,
    flags: { is_hot: 1, is_genuine: 1 },
    attrs: [
      ['材质', '牛津布'],
      ['容量', '20L'],
      ['重量', '约 0.8kg'],
    ],
    groups: [
      { name: '颜色', options: ['海军蓝', '中国红', '曜石黑'] },
      { name: '尺码', options: ['小号', '中号', '大号'] },
    ],
    combo: (_n, [color = 0, size = 0]) => ({
      price: 159 + size * 20,
      stock: color === 2 && size === 0 ? 0 : 12 + color * 3 + size,
      status: color === 1 && size === 2 ? 0 : 1,
    }),
  },
  {
    id: 12,
    cate: 204,
    title: '轻量防泼水书包',
    price: 99,
    market: 139,
    sales: 420,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('颜色', '灰色', '藏青'),
  },
  {
    id: 13,
    flags: { is_genuine: 1 },
    cate: 205,
    title: '静音万向轮拉杆书包',
    price: 239,
    market: 299,
    sales: 150,
    groups: one('颜色', '蓝色', '粉色'),
  },
  {
    id: 14,
    flags: { is_hot: 1 },
    cate: 206,
    title: '5号训练篮球',
    price: 69,
    market: 89,
    sales: 760,
    groups: one('规格', '5号'),
  },
  {
    id: 15,
    flags: { is_genuine: 1 },
    cate: 206,
    title: '4号中小学足球',
    price: 59,
    market: 79,
    sales: 510,
    groups: one('规格', '4号'),
  },
  {
    id: 16,
    cate: 207,
    title: '计数跳绳 体考专用',
    price: 29.9,
    market: 39.9,
    sales: 1890,
    flags: { is_hot: 1, is_xsg: 1 },
    xsg: 19.9,
    groups: one('规格', '标准款', '计数款'),
  },
  {
    id: 17,
    flags: { is_hot: 1 },
    cate: 208,
    title: '小学数学同步练习 上册',
    price: 18.5,
    market: 22,
    sales: 1450,
    groups: one('年级', '三年级', '四年级', '五年级'),
  },
  {
    id: 18,
    flags: { is_genuine: 1 },
    cate: 208,
    title: '初中英语阅读训练',
    price: 24,
    market: 29.8,
    sales: 930,
    groups: one('年级', '七年级', '八年级', '九年级'),
  },
  {
    id: 19,
    cate: 209,
    title: '少儿百科全书 精装',
    price: 88,
    market: 128,
    sales: 380,
    flags: { is_new: 1, is_genuine: 1 },
    groups: one('规格', '精装'),
  },
  {
    id: 20,
    flags: { is_genuine: 1 },
    cate: 209,
    title: '儿童文学经典 10册',
    price: 128,
    market: 198,
    sales: 270,
    groups: one('规格', '套装'),
  },
  {
    id: 21,
    flags: { is_hot: 1 },
    cate: 210,
    title: '不锈钢保温水杯 500ml',
    price: 49,
    market: 69,
    sales: 1120,
    groups: one('颜色', '薄荷绿', '奶油白', '星空蓝'),
  },
  {
    id: 22,
    flags: { is_newcomer: 1 },
    cate: 211,
    title: '儿童自动折叠雨伞',
    price: 35,
    market: 49,
    sales: 690,
    groups: one('颜色', '黄色', '蓝色'),
  },
  {
    id: 23,
    cate: 212,
    title: '护眼 LED 台灯',
    price: 129,
    market: 169,
    sales: 340,
    flags: { is_genuine: 1 },
    groups: one('规格', '充电款', '插电款'),
  },
  {
    id: 24,
    cate: 213,
    title: '儿童定位电话手表',
    price: 399,
    market: 499,
    sales: 210,
    flags: { is_genuine: 1 },
    groups: one('颜色', '蓝色', '粉色'),
  },
  {
    id: 25,
    cate: 301,
    type: 1,
    title: '朗栖定制帆布袋',
    price: 500,
    market: 600,
    sales: 96,
    groups: one('规格', '标准'),
  },
  {
    id: 26,
    cate: 301,
    type: 1,
    title: '卡通保温饭盒',
    price: 1200,
    market: 1500,
    sales: 41,
    groups: one('规格', '标准'),
  },
  {
    id: 27,
    cate: 301,
    type: 1,
    title: '错题整理本 3本装',
    price: 300,
    market: 400,
    sales: 158,
    groups: one('规格', '标准'),
  },
  {
    id: 28,
    cate: 301,
    type: 1,
    title: '卡通造型跳绳',
    price: 800,
    market: 1000,
    sales: 63,
    groups: one('规格', '标准'),
  },
];

export function seedCategories(db: DB, extra: readonly CateSeed[] = []): void {
  const cate = db.prepare(
    'INSERT INTO categories (id, parent_id, title, logo, prov, city, area, sort, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const c of [...CATEGORIES, ...extra]) {
    const r = c.region ?? { prov: '', city: '', area: '' };
    cate.run(c.id, c.parent, c.title, img('cate', c.id), r.prov, r.city, r.area, c.sort, c.status ?? 1);
  }
}

/** Inserts the goods with their spec groups (size, set …); returns spec ids by "goodsId|key". */
export function seedGoods(db: DB, now: number, extra: readonly GoodsSeed[] = []): Map<string, number> {
  const goods = db.prepare(
    `INSERT INTO goods (id, cate_id, shop_id, type, title, logo, images, price_fen, market_price_fen, price_score,
       xsg_price_fen, send_fee_fen, number_sales, number_stock, attrs, content, is_new, is_hot, is_xsg, is_newcomer, is_genuine, sort, created_at)
     VALUES (@id, @cate_id, @shop_id, @type, @title, @logo, @images, @price_fen, @market_price_fen, @price_score,
       @xsg_price_fen, @send_fee_fen, @number_sales, @number_stock, @attrs, @content, @is_new, @is_hot, @is_xsg, @is_newcomer, @is_genuine, @sort, @created_at)`,
  );
  const group = db.prepare('INSERT INTO goods_spec_groups (goods_id, sort, name) VALUES (?, ?, ?)');
  const option = db.prepare('INSERT INTO goods_spec_options (group_id, sort, name, checked) VALUES (?, ?, ?, ?)');
  const spec = db.prepare(
    'INSERT INTO goods_specs (goods_id, spec_key, price_fen, market_price_fen, price_score, number_stock, status, spec_img) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const stockOf = db.prepare(
    'UPDATE goods SET number_stock = (SELECT COALESCE(SUM(number_stock), 0) FROM goods_specs WHERE goods_id = ? AND status = 1) WHERE id = ?',
  );
  const specIds = new Map<string, number>();

  for (const g of [...GOODS, ...extra]) {
    const type = g.type ?? 0;
    const money = (yuanValue: number) => (type === 0 ? fen(yuanValue) : 0);
    const points = (value: number) => (type === 0 ? 0 : Math.round(value));
    const attrs = (
      g.attrs ?? [
        ['品牌', '朗栖优选'],
        ['产地', '中国'],
      ]
    ).map(([key, val]) => ({ key, val }));
    goods.run({
      id: g.id,
      cate_id: g.cate,
      shop_id: g.shop ?? 0,
      type,
      title: g.title,
      logo: img('goods', g.id),
      images: JSON.stringify([img('goods', g.id), img('goods', `${g.id}-1`), img('goods', `${g.id}-2`)]),
      price_fen: money(g.price),
      market_price_fen: money(g.market),
      price_score: points(g.price),
      xsg_price_fen: g.xsg === undefined || type !== 0 ? null : fen(g.xsg),
      send_fee_fen: g.sendFee === undefined ? (type === 0 ? 800 : 0) : fen(g.sendFee),
      number_sales: g.sales,
      number_stock: 0,
      attrs: JSON.stringify(attrs),
      content: g.content ?? `<p>${g.title}，朗栖优选，品质保障。</p><p>适合中小学生日常使用。</p>`,
      is_new: g.flags?.is_new ?? 0,
      is_hot: g.flags?.is_hot ?? 0,
      is_xsg: g.flags?.is_xsg ?? 0,
      is_newcomer: g.flags?.is_newcomer ?? 0,
      is_genuine: g.flags?.is_genuine ?? 0,
      sort: g.id,
      created_at: now - g.id * 3600_000,
    });
    g.groups.forEach((grp, gi) => {
      const groupId = Number(group.run(g.id, gi, grp.name).lastInsertRowid);
      grp.options.forEach((name, oi) => option.run(groupId, oi, name, grp.unchecked?.includes(name) ? 0 : 1));
    });
    for (const index of combinations(g.groups.map((grp) => grp.options.length))) {
      const names = index.map((i, gi) => g.groups[gi]?.options[i] ?? '');
      const c = g.combo?.(names, index) ?? {
        price: g.price,
        stock: 20 + ((g.id * 7 + index.reduce((a, b) => a + b, 0) * 5) % 60),
      };
      if (!c) continue;
      const key = names.map((n, gi) => `${g.groups[gi]?.name ?? ''}::${n}`).join(';;');
      const market = Math.max(c.price, Math.round(c.price * (g.market / g.price) * 100) / 100);
      const id = spec.run(
        g.id,
        key,
        money(c.price),
        money(market),
        points(c.price),
        c.stock,
        c.status ?? 1,
        c.img ?? '',
      ).lastInsertRowid;
      specIds.set(`${g.id}|${key}`, Number(id));
    }
    stockOf.run(g.id, g.id);
  }
  return specIds;
}

function combinations(sizes: number[]): number[][] {
  let out: number[][] = [[]];
  for (const n of sizes) out = out.flatMap((prefix) => Array.from({ length: n }, (_, i) => [...prefix, i]));
  return out;
}
