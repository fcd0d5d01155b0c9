// Reply shapes that the app and the demo mall server share: declared once, imported
// by both (the server with `import type`). Only plain data here, no DOM or Node.

/** An advertisement: `media_type` 0 goods, 2 news, 3 page address; others have no action. */
export interface AdItem {
  ad_code: string;
  ad_link: string;
  media_type: number | null;
}

/** A top category of the home feed. */
export interface CateItem {
  id: number;
  title: string;
  logo: string;
}

/** One goods entry of a list; money goods show a yuan text, points goods their price in points. */
export interface GoodsCard {
  id: number;
  logo: string;
  title: string;
  price: number | string;
  number_sales: number | string;
}

/** The home data of a district, `data` of `api/index/index`. */
export interface HomeData {
  ad: AdItem[];
  cate: CateItem[];
  score_list: GoodsCard[];
  xh_list: GoodsCard[];
  tj_list: GoodsCard[];
  hot_list: GoodsCard[];
  news_list: unknown[];
}

/** The user record the server returns at sign-in and from `api/user/auto_login`. */
export interface UserReply {
  id: number;
  token: string;
  nickname: string;
  headimg: string;
  phone: string;
  email: string;
  sex: string;
  score: number;
  user_money: number;
  level_name: string;
  vip_level: number;
  ewm_code: string;
  worker_id: number;
  shop_id: number;
}

/** Order counts by state number ("2", "3", "4", "5", "8"). */
export type OrderStatistics = Record<string, number | string>;

/** The settings of the runtime config file `config.js`. */
export const PUBLIC_CONFIG_KEYS = [
  'site_url',
  'image_url',
  'kefu_subdomain_id',
  'kefu_app_key',
  'workGroupWid',
] as const;
export type PublicConfigKey = (typeof PUBLIC_CONFIG_KEYS)[number];

/** An address of the address book. */
export interface AddressRecord {
  id: number;
  name: string;
  phone: string;
  prov: string;
  city: string;
  area: string;
  address: string;
  lon: number | string;
  lat: number | string;
  is_default: number;
}

/** One option of a spec group. */
export interface SpecOption {
  name: string;
  /** 0: not offered. On the last group the goods screen sets it from `spec_list`. */
  status?: number;
  /** The uniform chooser offers only options with this flag. */
  check?: number | boolean;
  number_stock?: number;
  selected?: boolean;
}

/** One spec dimension (颜色, 尺码 …) with its options in display order. */
export interface SpecGroup {
  name: string;
  list: SpecOption[];
}

/** One combination of options, under its key "组::项;;组::项". */
export interface SpecEntry {
  spec_id: number | string;
  /** Price of this combination (points for points goods). */
  selling: number | string;
  market: number | string;
  number_stock: number;
  /** 0: not for sale. */
  status: number;
  spec_img: string;
}

export interface GoodsComment {
  headimg: string;
  username: string;
  /** Unix seconds. */
  at: number;
  content: string;
  img: string;
}

/** `data` of `api/goods/goods_info`. */
export interface GoodsInfo {
  id: number | string;
  /** 0 cash goods; anything else points goods. */
  type: number;
  title: string;
  logo: string;
  image: string[];
  price: number | string;
  market_price: number | string;
  xsg: { price: number | string } | null | '';
  number_sales: number;
  number_stock: number;
  shop_name: string;
  is_col: number | boolean;
  /** JSON text: a list of { key, val }. */
  attrs: string;
  /** JSON text: a list of SpecGroup. */
  specs: string;
  spec_list: Record<string, SpecEntry>;
  content: string;
  comment_count: number;
  comment_list: GoodsComment[];
}

/** The buy-now record, `data` of `api/cart/add_cart` with `action` "to_buy"; passed on whole. */
export interface BuyNowRecord {
  goods_id: number | string;
  spec_id: number | string;
  goods_name: string;
  goods_logo: string;
  goods_price: number | string;
  goods_num: number;
  spec_key: string;
  cate_title: string;
  shop_id: number;
  send_fee: number | string;
  type: number;
  buy_num?: number;
  from?: string;
  [extra: string]: unknown;
}

/** A top category of the category tree with its sub-categories (a list, or a map kept in its order). */
export interface CateTreeItem {
  id: number;
  title: string;
  son_cate: CateItem[] | Record<string, CateItem>;
}

/** `data` of `api/index/cate_init`. */
export interface CateInit {
  cate_list: CateTreeItem[];
  cate?: unknown;
}

/** A review of a goods item. */
export type ReviewEntry = GoodsComment;

/** An entry of the new-goods page. */
export interface NewGoodsEntry {
  id: number;
  logo: string;
  title: string;
  new_price: number | string;
  number_sale: number | string;
}

/** An article, `data` of `api/index/news_detail`. */
export interface Article {
  title: string;
  content: string;
}

/** A favourite, element of `data` of `api/user/goods_col`. */
export interface Favourite {
  col_id: number;
  goods_id: number;
  logo: string;
  title: string;
  price: number | string;
  number_sale: number | string;
}

/** The fields of `api/goods/goods_list` a list screen sends. */
export interface GoodsListQuery {
  p: number;
  keywords: string;
  cate_id: number | string;
  zh_order: 0 | 1 | 2;
  xl_order: 0 | 1 | 2;
  jg_order: 0 | 1 | 2;
  goods_type: number;
}

/** A platform notice, `data` of `api/info/plat_msg` (at most 10 a page). */
export interface PlatMsg {
  id: number;
  title: string;
  msg: string;
  /** Sent at, Unix seconds. */
  st: number;
}

/** Customer-service details, `data` of `api/index/get_customer`. */
export interface CustomerInfo {
  kf_phone: string;
  kf_wx: string;
}

/** A line of the server-side cart, as `api/cart/cart_list` gives it. */
export interface CartLine {
  id: number;
  goods_id: number;
  spec_id: number;
  goods_name: string;
  goods_logo: string;
  /** Unit price in yuan (points for points goods). */
  goods_price: number;
  goods_num: number;
  spec_key: string;
  /** 1 ticked for checkout, 0 not. */
  selected: number;
  /** Stock of the line's combination, which caps its count. */
  number_stock: number;
  /** 0 for goods paid in money, other values for points goods; absent where the server does not say. */
  type?: number;
}

/** A sub-category of `api/index/cate_list2`: for category 36, one school's uniform. */
export interface CateEntry {
  id: number;
  title: string;
}
