import type { DB } from '../db.ts';

export const DEMO_PHONE = '13800000000';

/** The demo parent (with balance and points) and a friend they invited; returns the demo parent's id. */
export function seedUsers(db: DB, now: number): number {
  const user = db.prepare(
    `INSERT INTO users (phone, nickname, score, user_money_fen, level_name, ewm_code, parent_id, created_at)
     VALUES (?, ?, ?, ?, '萌新会员', ?, ?, ?)`,
  );
  const demoId = Number(user.run(DEMO_PHONE, '演示家长', 1280, 30000, 'DEMO8888', null, now).lastInsertRowid);
  user.run('13900000001', '朗栖家长', 200, 0, 'FRIEND66', demoId, now);
  return demoId;
}
