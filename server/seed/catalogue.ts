import type { DB } from '../db.ts';
import { img } from './common.ts';
import { one, uniform, type CateSeed, type GoodsSeed } from './goods.ts';

// The rest of the demo catalogue: the schools every district without its own sees, a third
// level of categories, goods with one to three spec groups, points goods, reviews
// and articles.

export const CATALOGUE_CATEGORIES: CateSeed[] = [
  // No district: the schools shown where a district has no schools of its own.
  { id: 106, parent: 36, title: '朗栖实验小学校服', sort: 10 },
  { id: 107, parent: 36, title: '朗栖外国语中学校服', sort: 11 },
  { id: 214, parent: 30, title: '美术用品', sort: 4 },
  { id: 215, parent: 32, title: '运动服饰', sort: 3 },
  { id: 216, parent: 33, title: '绘本故事', sort: 3 },
  // The third level, under the sub-categories.
  { id: 401, parent: 201, title: '中性笔', sort: 1 },
  { id: 402, parent: 201, title: '铅笔橡皮', sort: 2 },
  { id: 403, parent: 202, title: '作业本', sort: 1 },
  { id: 404, parent: 202, title: '笔记本', sort: 2 },
  { id: 405, parent: 206, title: '篮球', sort: 1 },
  { id: 406, parent: 206, title: '足球', sort: 2 },
  { id: 407, parent: 214, title: '水彩颜料', sort: 1 },
  { id: 408, parent: 214, title: '画笔画纸', sort: 2 },
];

const SPORT_COLOURS = ['藏青', '酒红'];
const SPORT_SIZES = ['120', '130', '140', '150'];
const SPORT_CUTS = ['长袖', '短袖'];

const SEAL_FONTS = ['楷体', '圆体'];
const SEAL_COLOURS = ['天蓝', '樱粉', '柠檬黄'];
const SEAL_COUNTS = ['单枚', '三枚装'];

export const CATALOGUE_GOODS: GoodsSeed[] = [
  uniform(29, 106, '朗栖实验小学校服', ['110', '120', '130', '140', '150', '160'], [86, 126, 189]),
  uniform(30, 107, '朗栖外国语中学校服', ['150', '160', '165', '170', '175', '180'], [108, 158, 238], ['180']),
  {
    // Three groups; one combination sold out, one not for sale.
    id: 31,
    cate: 215,
    title: '儿童运动套装 速干透气',
    price: 129,
    market: 169,
    sales: 640,
    flags: { is_new: 1, is_hot: 1 },
    attrs: [
      ['面料', '聚酯纤维'],
      ['版型', '宽松'],
      ['季节', '春夏秋'],
    ],
    groups: [
      { name: '颜色', options: SPORT_COLOURS },
      { name: '尺码', options: SPORT_SIZES },
      { name: '款式', options: SPORT_CUTS },
    ],
    combo: (_n, [colour = 0, size = 0, cut = 0]) => ({
      price: 129 + (cut === 0 ? 20 : 0) + (size >= 3 ? 10 : 0),
      stock: colour === 1 && size === 3 && cut === 1 ? 0 : 8 + size * 3 + colour * 2 + cut,
      status: colour === 1 && size === 0 && cut === 0 ? 0 : 1,
      img: img('goods', `${31}-${colour + 1}`),
    }),
  },
  {
    id: 32,
    cate: 203,
    title: '姓名印章 衣物防水贴',
    price: 25,
    market: 35,
    sales: 2380,
    flags: { is_new: 1, is_hot: 1, is_newcomer: 1 },
    groups: [
      { name: '字体', options: SEAL_FONTS },
      { name: '颜色', options: SEAL_COLOURS },
      { name: '数量', options: SEAL_COUNTS },
    ],
    combo: (_n, [font = 0, colour = 0, count = 0]) => ({
      price: count === 1 ? 59 : 25,
      stock: font === 1 && colour === 2 && count === 1 ? 0 : 30 + colour * 5 + font * 3,
    }),
  },
  // Points goods.
  {
    id: 33,
    cate: 301,
    type: 1,
    title: '朗栖卡通钥匙扣',
    price: 200,
    market: 260,
    sales: 312,
    groups: one('款式', '小熊', '小兔'),
  },
  {
    id: 34,
    cate: 301,
    type: 1,
    title: '彩色荧光笔 6色',
    price: 350,
    market: 420,
    sales: 205,
    groups: one('规格', '6色'),
  },
  {
    id: 35,
    cate: 301,
    type: 1,
    title: '学生护眼台灯贴',
    price: 150,
    market: 200,
    sales: 88,
    groups: one('规格', '标准'),
  },
  {
    id: 36,
    cate: 301,
    type: 1,
    title: '便携折叠水杯',
    price: 900,
    market: 1100,
    sales: 57,
    groups: one('颜色', '蓝色', '粉色'),
  },
  {
    id: 37,
    cate: 301,
    type: 1,
    title: '朗栖定制雨伞',
    price: 1500,
    market: 1800,
    sales: 34,
    groups: one('规格', '标准'),
  },
  {
    id: 38,
    cate: 301,
    type: 1,
    title: '儿童益智拼图 100片',
    price: 600,
    market: 750,
    sales: 76,
    groups: one('图案', '海洋', '太空'),
  },
  {
    id: 39,
    cate: 301,
    type: 1,
    title: '书法练字帖 3本',
    price: 400,
    market: 480,
    sales: 129,
    groups: one('规格', '楷书', '行书'),
  },
  {
    id: 40,
    cate: 301,
    type: 1,
    title: '朗栖定制笔袋',
    price: 700,
    market: 850,
    sales: 62,
    groups: one('颜色', '藏青', '浅灰'),
  },
  // Money goods across the categories.
  {
    id: 41,
    cate: 401,
    title: '速干中性笔 0.38mm 10支',
    price: 14.9,
    market: 19.9,
    sales: 1780,
    flags: { is_new: 1, is_hot: 1 },
    shop: 2,
    groups: one('颜色', '黑色', '蓝黑'),
  },
  {
    id: 42,
    cate: 401,
    title: '可擦中性笔 晶蓝 6支',
    price: 16.8,
    market: 22,
    sales: 960,
    flags: { is_hot: 1 },
    groups: one('规格', '0.5mm'),
  },
  {
    id: 43,
    cate: 402,
    title: 'HB 三角杆铅笔 30支',
    price: 18,
    market: 24,
    sales: 2010,
    flags: { is_new: 1, is_genuine: 1 },
    groups: one('规格', 'HB', '2B'),
  },
  {
    id: 44,
    flags: { is_hot: 1, is_newcomer: 1 },
    cate: 402,
    title: '4B 美术橡皮 6块',
    price: 7.5,
    market: 9.9,
    sales: 1530,
    groups: one('规格', '大号', '小号'),
  },
  {
    id: 45,
    cate: 403,
    title: '田字格练习本 30本',
    price: 19.9,
    market: 26,
    sales: 1840,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('规格', '田字格', '拼音田格'),
  },
  {
    id: 46,
    flags: { is_hot: 1 },
    cate: 403,
    title: '英语四线三格本 20本',
    price: 13.5,
    market: 18,
    sales: 1120,
    groups: one('规格', '标准'),
  },
  {
    id: 47,
    cate: 404,
    title: '活页笔记本 B5',
    price: 22,
    market: 29,
    sales: 760,
    flags: { is_new: 1, is_genuine: 1 },
    shop: 2,
    groups: one('颜色', '雾蓝', '奶白', '抹茶'),
  },
  {
    id: 48,
    cate: 404,
    title: '错题本 加厚 4本',
    price: 17.9,
    market: 23,
    sales: 1390,
    flags: { is_xsg: 1 },
    xsg: 12.9,
    groups: one('科目', '数学', '语文', '英语'),
  },
  {
    id: 49,
    cate: 405,
    title: '7号比赛篮球 室内外',
    price: 119,
    market: 159,
    sales: 420,
    flags: { is_genuine: 1 },
    groups: one('规格', '7号'),
  },
  {
    id: 50,
    cate: 405,
    title: '篮球训练背包',
    price: 79,
    market: 99,
    sales: 230,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('颜色', '黑色', '红色'),
  },
  {
    id: 51,
    flags: { is_genuine: 1 },
    cate: 406,
    title: '5号比赛足球 耐磨',
    price: 89,
    market: 119,
    sales: 370,
    groups: one('规格', '5号'),
  },
  {
    id: 52,
    cate: 406,
    title: '儿童足球护腿板',
    price: 39,
    market: 49,
    sales: 280,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('尺码', 'S', 'M', 'L'),
  },
  {
    id: 53,
    cate: 204,
    title: '小学生护脊书包 轻量款',
    price: 139,
    market: 189,
    sales: 690,
    flags: { is_new: 1, is_genuine: 1 },
    groups: [
      { name: '颜色', options: ['星空蓝', '樱花粉'] },
      { name: '尺码', options: ['一至三年级', '四至六年级'] },
    ],
    combo: (_n, [colour = 0, size = 0]) => ({
      price: 139 + size * 20,
      stock: colour === 1 && size === 1 ? 0 : 15 + colour * 4 + size * 2,
    }),
  },
  {
    id: 54,
    cate: 205,
    title: '拉杆书包 可拆卸',
    price: 199,
    market: 259,
    sales: 180,
    flags: { is_new: 1, is_genuine: 1 },
    groups: one('颜色', '深蓝', '玫红'),
  },
  {
    id: 55,
    cate: 207,
    title: '儿童跑步鞋 透气网面',
    price: 159,
    market: 209,
    sales: 410,
    flags: { is_xsg: 1, is_new: 1 },
    xsg: 129,
    groups: one('尺码', '31', '32', '33', '34', '35'),
  },
  {
    id: 56,
    flags: { is_newcomer: 1 },
    cate: 215,
    title: '速干运动短裤',
    price: 49,
    market: 65,
    sales: 520,
    groups: one('尺码', '120', '130', '140', '150'),
  },
  {
    id: 57,
    cate: 208,
    title: '小学语文阅读理解 100篇',
    price: 26.8,
    market: 32,
    sales: 1650,
    flags: { is_new: 1, is_hot: 1 },
    groups: one('年级', '三年级', '四年级', '五年级', '六年级'),
  },
  {
    id: 58,
    flags: { is_genuine: 1 },
    cate: 208,
    title: '初中数学压轴题精练',
    price: 32,
    market: 39.8,
    sales: 870,
    groups: one('年级', '七年级', '八年级', '九年级'),
  },
  {
    id: 59,
    cate: 209,
    title: '中国神话故事 注音版',
    price: 36,
    market: 48,
    sales: 990,
    flags: { is_new: 1, is_genuine: 1 },
    groups: one('规格', '全4册'),
  },
  {
    id: 60,
    cate: 216,
    title: '睡前故事绘本 10册',
    price: 68,
    market: 98,
    sales: 640,
    flags: { is_hot: 1, is_new: 1 },
    groups: one('规格', '平装', '精装'),
  },
  {
    id: 61,
    flags: { is_newcomer: 1 },
    cate: 216,
    title: '科学启蒙绘本 8册',
    price: 79,
    market: 108,
    sales: 350,
    groups: one('规格', '平装'),
  },
  {
    id: 62,
    cate: 210,
    title: '儿童吸管水杯 400ml',
    price: 45,
    market: 59,
    sales: 880,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('颜色', '海豚蓝', '草莓粉'),
  },
  {
    id: 63,
    cate: 210,
    title: '保温饭盒 三层',
    price: 69,
    market: 89,
    sales: 540,
    flags: { is_xsg: 1 },
    xsg: 55,
    groups: one('颜色', '白色', '蓝色'),
  },
  {
    id: 64,
    cate: 211,
    title: '儿童雨衣 带书包位',
    price: 59,
    market: 79,
    sales: 470,
    flags: { is_new: 1, is_hot: 1 },
    groups: one('尺码', 'M', 'L', 'XL'),
  },
  {
    id: 65,
    cate: 212,
    title: '学习台灯 国AA级',
    price: 189,
    market: 239,
    sales: 260,
    flags: { is_genuine: 1, is_new: 1 },
    groups: one('规格', '夹子款', '底座款'),
  },
  {
    id: 66,
    cate: 213,
    title: '儿童电话手表 4G 视频',
    price: 499,
    market: 599,
    sales: 190,
    flags: { is_genuine: 1, is_new: 1 },
    groups: one('颜色', '星河蓝', '梦幻粉'),
  },
  {
    id: 67,
    cate: 407,
    title: '24色固体水彩',
    price: 29.9,
    market: 39,
    sales: 720,
    flags: { is_new: 1, is_newcomer: 1 },
    shop: 2,
    groups: one('规格', '24色', '36色'),
  },
  {
    id: 68,
    flags: { is_newcomer: 1 },
    cate: 408,
    title: '美术画笔套装 12支',
    price: 24,
    market: 32,
    sales: 450,
    groups: one('规格', '尼龙毛', '狼毫'),
  },
  {
    id: 69,
    cate: 408,
    title: 'A4 素描纸 100张',
    price: 19,
    market: 25,
    sales: 630,
    flags: { is_new: 1, is_newcomer: 1 },
    groups: one('规格', '160g', '200g'),
  },
  {
    id: 70,
    flags: { is_genuine: 1 },
    cate: 214,
    title: '儿童画板画架 两用',
    price: 89,
    market: 119,
    sales: 160,
    groups: one('颜色', '原木色'),
  },
];

const NAMES = ['王妈妈', '陈爸爸', '林家长', '小雨妈妈', '张女士', '刘先生', '黄妈妈', '吴爸爸', '郑家长', '何女士'];

const UNIFORM_REVIEWS = [
  '面料很舒服，孩子穿着不闷热，尺码按身高选正合适。',
  '做工不错，洗了两次没有起球也没有褪色。',
  '学校统一配送，直接送到班级，很省心。',
  '比去年的料子厚实一点，冬装很暖和。',
  '袖子稍微长了一点，孩子长得快，正好可以多穿一年。',
  '发货速度快，包装干净，每件都有独立袋子。',
  '颜色和学校发的样衣一样，没有色差。',
  '尺码偏大半码，建议身高在中间的选小一号。',
];
const GENERAL_REVIEWS = [
  '质量很好，孩子很喜欢。',
  '物流很快，第二天就到了。',
  '和描述一致，性价比高。',
  '用了一段时间，没有问题，会回购。',
  '包装结实，没有破损。',
];

/** The goods with reviews: how many, and which of them carry a picture. */
const REVIEWED: { goods: number; count: number; texts: string[]; pictureEvery: number }[] = [
  // Three pages on the reviews screen: 10, 10 and 7.
  { goods: 1, count: 27, texts: UNIFORM_REVIEWS, pictureEvery: 4 },
  { goods: 6, count: 12, texts: GENERAL_REVIEWS, pictureEvery: 3 },
  { goods: 11, count: 6, texts: GENERAL_REVIEWS, pictureEvery: 2 },
  { goods: 16, count: 3, texts: GENERAL_REVIEWS, pictureEvery: 0 },
  { goods: 31, count: 2, texts: GENERAL_REVIEWS, pictureEvery: 2 },
  { goods: 25, count: 1, texts: ['积分换的帆布袋很结实，装书正好。'], pictureEvery: 1 },
];

export function seedReviews(db: DB, now: number): void {
  const review = db.prepare(
    'INSERT INTO goods_comments (goods_id, username, headimg, content, img, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const r of REVIEWED) {
    for (let i = 0; i < r.count; i++) {
      const withPicture = r.pictureEvery > 0 && i % r.pictureEvery === 0;
      // Some reviewers have no avatar: the app shows its default one.
      const headimg = i % 5 === 4 ? '' : img('avatar', (r.goods * 31 + i) % 97);
      review.run(
        r.goods,
        NAMES[(r.goods + i) % NAMES.length] ?? '家长',
        headimg,
        r.texts[i % r.texts.length] ?? '',
        withPicture ? img('goods', `${r.goods}-${3 + (i % 4)}`) : '',
        now - (i + 1) * 5 * 3_600_000 - r.goods * 60_000,
      );
    }
  }
}

/** The article whose body tries every trick a sanitizer must stop. */
export const HOSTILE_ARTICLE_ID = 47;

const ARTICLES: { id: number; title: string; content: string }[] = [
  {
    id: 46,
    title: '开学季 校服尺码怎么选',
    content:
      '<h3>开学季 校服尺码怎么选</h3>' +
      `<p><img src="${img('news', 46)}" alt="校服尺码"></p>` +
      '<p>校服尺码按身高标注，例如 <b>130</b> 适合身高 125–135 厘米的孩子。</p>' +
      '<h4>量身高的小窍门</h4><p>让孩子赤脚靠墙站直，头顶放一本书，在墙上做记号后量出高度。</p>' +
      `<p><img src="${img('news', '46-1')}" alt="测量示意"></p>` +
      '<p>孩子正在长个子时，建议选大一号；冬装里面要穿毛衣，也可以大一号。</p>',
  },
  {
    id: HOSTILE_ARTICLE_ID,
    title: '家长须知：安全用网小贴士',
    content:
      '<h3>安全用网小贴士</h3>' +
      '<p>请不要点击来历不明的链接。</p>' +
      '<script>document.title = "hacked"; window.__hostile = 1;</script>' +
      '<p onclick="window.__hostile = 2">不要把验证码告诉任何人。</p>' +
      '<img src="demo/img/missing/0.svg" onerror="window.__hostile = 3">' +
      '<p><a href="javascript:window.__hostile = 4">查看更多</a></p>' +
      `<p><img src="${img('news', HOSTILE_ARTICLE_ID)}" width="1600" height="400" style="width:1600px" alt="宽图"></p>` +
      '<p>遇到可疑情况，请联系学校老师或平台客服。</p>',
  },
  {
    id: 48,
    title: '积分怎么赚 怎么用',
    content:
      '<h3>积分怎么赚 怎么用</h3>' +
      '<p>每笔订单完成后按实付金额赠送积分，邀请好友注册也能获得积分。</p>' +
      `<p><img src="${img('news', 48)}" alt="积分好礼"></p>` +
      '<ul><li>积分可在积分商城兑换文具和生活好物；</li><li>积分不可兑现，不可转让。</li></ul>',
  },
];

export function seedArticles(db: DB, now: number): void {
  const news = db.prepare('INSERT INTO news (id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (const a of ARTICLES) news.run(a.id, a.title, a.content, now);
}
