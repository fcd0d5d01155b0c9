import type { DB } from '../db.ts';
import { img } from './common.ts';

const HOME: Record<string, Record<'xh' | 'tj' | 'hot' | 'score', number[]>> = {
  沙县区: {
    xh: [1, 2, 3, 11, 16, 8, 21, 14],
    tj: [2, 10, 17, 19, 6, 22, 12, 9],
    hot: [16, 8, 1, 11, 14, 6, 21, 17],
    score: [25, 26, 27, 28],
  },
  '': {
    xh: [11, 16, 8, 21, 14, 19, 6, 23],
    tj: [10, 17, 19, 6, 22, 12, 9, 13],
    hot: [16, 8, 11, 14, 6, 21, 17, 24],
    score: [26, 25, 28],
  },
};

const ADS: { id: number; place: string; area: string; title: string; link: string; type: number }[] = [
  { id: 1, place: 'index', area: '沙县区', title: '护脊书包 开学特惠', link: '11', type: 0 },
  { id: 2, place: 'index', area: '沙县区', title: '校服订购指南', link: '45', type: 2 },
  { id: 3, place: 'index', area: '', title: '积分兑好礼', link: '/pages/list/mall', type: 3 },
  { id: 4, place: 'index', area: '', title: '跳绳 体考必备', link: '16', type: 0 },
  { id: 5, place: 'mall', area: '', title: '积分兑换 定制帆布袋', link: '25', type: 0 },
  { id: 6, place: 'mall', area: '', title: '积分好礼 每周上新', link: '/pages/list/mall', type: 3 },
];

const NEWS: { id: number; title: string; content: string }[] = [
  {
    id: 28,
    title: '隐私政策',
    content:
      '<h3>隐私政策</h3><p>家校朗栖（以下简称“我们”）重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>' +
      '<p><b>一、我们收集的信息</b>：注册时的手机号码；下单时的收货人、联系电话、收货地址，以及校服订单所需的学校、年级、班级和学生姓名。</p>' +
      '<p><b>二、信息的使用</b>：仅用于账号登录、订单配送、售后服务和必要的通知，不会出售给任何第三方。</p>' +
      '<p><b>三、信息的保存</b>：我们采取合理的安全措施保存您的信息，并在实现目的所需的期限内保存。</p>' +
      '<p><b>四、您的权利</b>：您可以查询、更正个人资料，或联系客服注销账号。</p>',
  },
  {
    id: 44,
    title: '用户协议',
    content:
      '<h3>用户协议</h3><p>欢迎使用家校朗栖校服订购平台。注册或登录即表示您同意本协议。</p>' +
      '<p><b>一、账号</b>：您应使用本人手机号注册，并妥善保管验证码，不得将账号转让他人使用。</p>' +
      '<p><b>二、订购</b>：校服按学校统一款式供应，请如实填写学校、年级、班级和学生姓名，以便准确配送。</p>' +
      '<p><b>三、售后</b>：未发货的订单可申请退款；已收货商品的退换按平台售后规则办理。</p>' +
      '<p><b>四、积分</b>：积分可用于兑换积分商品，不可兑现，具体规则以平台公布为准。</p>',
  },
  {
    id: 45,
    title: '校服订购指南',
    content:
      '<h3>校服订购指南</h3><p>1. 在首页点击“校服”，选择孩子所在的学校。</p><p>2. 依次选择尺码和套装。</p>' +
      '<p>3. 填写年级、班级和学生姓名，选择统一学校配送或校服点自提。</p><p>4. 支付完成后可在“我的订单”中查看进度。</p>',
  },
];

export function seedHome(db: DB, now: number): void {
  const ad = db.prepare(
    'INSERT INTO home_ads (id, place, area, title, ad_code, ad_link, media_type, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  ADS.forEach((a, i) => ad.run(a.id, a.place, a.area, a.title, img('ad', a.id), a.link, a.type, i));
  const home = db.prepare('INSERT INTO home_goods (area, list, goods_id, sort) VALUES (?, ?, ?, ?)');
  for (const [area, lists] of Object.entries(HOME)) {
    for (const [list, ids] of Object.entries(lists)) ids.forEach((id, i) => home.run(area, list, id, i));
  }
  const news = db.prepare('INSERT INTO news (id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (const n of NEWS) news.run(n.id, n.title, n.content, now);
}
