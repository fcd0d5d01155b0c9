// Reply shapes of the order and after-sales endpoints, shared by the app and the demo mall server.
// Amounts in yuan are numbers with at most two decimals; times are texts shown as sent.

/** A goods row of an order in the order list. */
export interface OrderGoodsRow {
  /** The order line's own id. */
  id: number;
  goods_id: number;
  goods_logo: string;
  goods_title: string;
  number_goods: number;
  goods_spec: string;
  /** Unit price: yuan, or points for a points order. */
  price_selling: number;
  /** 1 once this row has been reviewed. */
  is_comment: 0 | 1;
  create_at: string;
  /** 4 once this row has been refunded. */
  status: number;
  /** Yuan refunded for this row. */
  money: number;
}

/** An element of `api/order/order_list`. */
export interface OrderRecord {
  id: number;
  order_no: string;
  /** 0 cancelled, 1 pre-order, 2 awaiting payment, 3 awaiting shipment, 4 shipped, 5 completed. */
  status: number;
  /** 0 none, 1 refund in progress, 2 refunded, -1 refused. */
  refund_state: number;
  /** True for a points order. */
  event: boolean;
  pay_price: number;
  pay_score: number;
  /** Yuan of the goods before postage and coupons; `pay_price` = `goods_price` + `send_fee` - `discount`. */
  goods_price: number;
  /** Yuan of postage. */
  send_fee: number;
  /** Yuan taken off by coupons. */
  discount: number;
  /** The channel sent back when paying: 0 balance, 1 WeChat Pay, 2 Alipay. */
  pay_type: number;
  sup_tel: string;
  goods_list: OrderGoodsRow[];
}

/** `data` of `api/order/order_detail`. */
export interface OrderDetail {
  id: number;
  status: number;
  refund_state: number;
  /** A delivery description (school delivery, pick-up); empty for a parcel. */
  express_desc: string;
  express_name: string;
  express_phone: string;
  express_address: string;
  goods_list: OrderGoodsRow[];
  event: boolean;
  pay_price: number;
  pay_score: number;
  /** As in the order list: `pay_price` = `goods_price` + `send_fee` - `discount`. */
  goods_price: number;
  send_fee: number;
  discount: number;
  order_no: string;
  create_at: string;
  /** "wxpay", "alipay", "yue" (balance) or "score". */
  pay_type: string;
  pay_at: string;
  user_note: string;
}

/** A courier's tracking entry; `context` is simple markup. */
export interface TrackingEntry {
  time?: string;
  name?: string;
  context: string;
  isTipOn?: boolean;
  tip?: number;
}

/** `data` of `api/order/queryExpress`. */
export interface ExpressReply {
  order: {
    id: number;
    goods_list: Pick<OrderGoodsRow, 'goods_id' | 'goods_logo' | 'goods_title'>[];
    /** 0 awaiting shipment, 1 awaiting receipt, 2 signed for. */
    express_state: number;
    express_send_no: string;
    express_company_title: string;
  };
  express: { data: { status: number; context: TrackingEntry[] } };
}

/** A goods row of an after-sales request or a refund record. */
export interface ReturnGoodsRow {
  goods_id: number;
  goods_logo: string;
  goods_title: string;
  number_goods: number;
  goods_spec: string;
  price_selling: number;
}

/** The order summary of `api/order/return_goods_init` and `or` of `api/order/refund_info`. */
export interface OrderSummary {
  event: boolean;
  pay_price: number;
  pay_score: number;
}

/** `data` of `api/order/return_goods_init`. */
export interface ReturnGoodsInit {
  order: OrderSummary;
  list: ReturnGoodsRow[];
}

/**
 * An after-sales request of the two list calls.
 * `status`: -2 cancelled by the user, -1 refused, 0 awaiting review, 1 approved, 2 goods sent back,
 * 3 goods received, 4 exchange done, 5 refund done.
 */
export interface ReturnRecord {
  id: number;
  order_sn: string;
  goods_list: ReturnGoodsRow[];
  refund_type: boolean;
  refund_money: number;
  refund_score: number;
  status: number;
}

/** `data` of `api/order/return_list_init`: the first page of both tabs. */
export interface ReturnListInit {
  order1: ReturnRecord[];
  order2: ReturnRecord[];
}

/** `data` of `api/order/see_return_goods`. */
export interface ReturnDetail {
  rg_order: {
    id: number;
    /** 0 "退款", 1 "退货退款". */
    type: number;
    reason: string;
    describe: string;
    /** Address of the photo, empty without one. */
    image: string;
    refund_type: boolean;
    refund_money: number;
    refund_score: number;
    status: number;
  };
  list: ReturnGoodsRow[];
}

/** `data` of `api/order/refund_info`. */
export interface RefundInfo {
  or: OrderSummary;
  rg: {
    id: number;
    status: number;
    return_time: string;
    refund_type: boolean;
    refund_money: number;
    refund_score: number;
    order_sn: string;
    reason: string;
    goods_num: number;
    addtime: string;
    refund_time: string;
  };
  ol: ReturnGoodsRow[];
}

/** The goods row a review is about; sent back unchanged as `order_goods`. */
export interface CommentGoods {
  id: number;
  order_id: number;
  goods_id: number;
  goods_logo: string;
  goods_title: string;
  number_goods: number;
  goods_spec: string;
  price_selling: number;
  /** Yuan actually paid for the row. */
  price_real: number;
}

/** `data` of `api/order/see_comment_init`. */
export interface SeeComment {
  og: CommentGoods;
  comment: { desccredit: number; content: string; img: string };
}

/** The body of `api/order/do_order_refund`. */
export interface RefundBody {
  order_id: number | string;
  return_type: number;
  return_type1: string;
  return_info: string;
  image: string;
}

/** The body of `api/order/do_order_comment`. */
export interface CommentBody {
  order_goods: Record<string, unknown>;
  order_id: number | string;
  star_level: number;
  content: string;
  desc_img: string;
}

/**
 * The state of an after-sales request as the app's list and the back office name it; a
 * refund that reached the buyer reads "退款成功" on its record.
 */
export const REQUEST_LABELS: Record<number, string> = {
  [-2]: '用户取消',
  [-1]: '不同意',
  0: '待审核',
  1: '已通过，待退回钱款',
  2: '已发货',
  3: '已收货',
  4: '换货完成',
  5: '退款完成',
};
