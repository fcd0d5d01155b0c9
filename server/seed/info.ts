import type { DB } from '../db.ts';

/** The official account's QR code, a picture of the mall's own site. */
export const OFFICIAL_ACCOUNT_PICTURE = 'static/wx_focus/official-account.png';

export const CUSTOMER = { kf_phone: '0598-5812345', kf_wx: 'langqi_kefu' } as const;

/** Parameters anyone may read through api/index/getParams. */
export const PUBLIC_PARAMS: Record<string, string> = {
  WeChat_Official_Accounts_logo: OFFICIAL_ACCOUNT_PICTURE,
  kf_phone: CUSTOMER.kf_phone,
  kf_wx: CUSTOMER.kf_wx,
};

const NOTICES: [title: string, msg: string][] = [
  ['秋季校服开始预订', '各位家长：本学期秋季校服已开放预订，请在首页选择学校后按年级、班级下单。'],
  ['配送安排通知', '送到学校的校服将在开学第一周统一配送到班级，请留意班主任通知。'],
  ['积分商城上新', '积分商城新增文具礼包与定制帆布袋，欢迎使用积分兑换。'],
  ['尺码选择建议', '校服尺码请参考商品详情中的尺码表，身高在两个尺码之间时建议选择大一码。'],
  ['售后服务说明', '收货后7天内如有质量问题，可在订单详情中申请售后，平台将在2个工作日内处理。'],
  ['国庆假期发货安排', '国庆期间仓库暂停发货，假期后第一个工作日起按下单顺序发出。'],
  ['会员等级升级', '累计消费达到一定金额即可升级会员等级，享受更多积分奖励。'],
  ['邀请好友有礼', '邀请好友注册并下单，您将获得积分奖励，详情请查看邀请入团页面。'],
  ['冬季校服预告', '冬季校服将于11月初开放预订，届时将通过消息通知您。'],
  ['自提点开放时间', '校服自提点开放时间为周一至周五 9:00-17:00，周末休息。'],
  ['账户安全提醒', '平台不会以任何理由向您索要验证码，请勿将验证码告诉他人。'],
  ['系统维护通知', '平台将于本周日凌晨2:00-4:00进行系统维护，期间暂停下单。'],
  ['欢迎使用家校朗栖', '感谢您注册家校朗栖校服订购平台，祝您购物愉快！'],
];

/** Site parameters, customer-service details and platform notices over two pages (13: a full page and three more). */
export function seedInfo(db: DB, now: number): void {
  const param = db.prepare('INSERT OR REPLACE INTO site_params (name, value) VALUES (?, ?)');
  for (const [name, value] of Object.entries(PUBLIC_PARAMS)) param.run(name, value);
  const notice = db.prepare('INSERT INTO plat_msgs (uid, title, msg, st) VALUES (NULL, ?, ?, ?)');
  const nowSec = Math.floor(now / 1000);
  // Newest first on the screen: the welcome notice is the oldest.
  NOTICES.forEach(([title, msg], i) => notice.run(title, msg, nowSec - (i + 1) * 26 * 3600));
}
