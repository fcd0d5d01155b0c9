// Test support for the order confirmations: the buy-now record the goods screen hands on.

/** Two school bags, money goods sent by express for 9 yuan. */
export const BUY_NOW_RECORD = {
  goods_id: 11,
  spec_id: 40,
  buy_id: 9,
  goods_name: '护脊减负双肩书包',
  goods_logo: 'demo/img/goods/11.svg',
  goods_price: '12.50',
  goods_num: 2,
  spec_key: '海军蓝-中号',
  cate_title: '双肩书包',
  shop_id: 0,
  send_fee: '9.00',
  type: 0,
  buy_num: 2,
};
