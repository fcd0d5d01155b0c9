import { CHAT_GREETING, CHAT_MAX_CHARS, type ChatMessage } from '../../contract/chat.ts';
import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

/** The latest messages a conversation shows. */
const SHOWN = 100;

/**
 * api/chat: the demo mall's service desk, which stands in for the hosted chat. The token
 * names the user; a user sees only their own conversation.
 */
export function chatRoutes(api: Api): void {
  const { db, now } = api.ctx;
  const latest = db.prepare<[number, number], ChatMessage>(
    `SELECT id, from_desk, content, created_at / 1000 AS created_at FROM
       (SELECT * FROM chat_messages WHERE uid = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const add = db.prepare<[number, number, string, number]>(
    'INSERT INTO chat_messages (uid, from_desk, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ChatMessage>(
    'SELECT id, from_desk, content, created_at / 1000 AS created_at FROM chat_messages WHERE id = ?',
  );

  api.get('api/chat/messages', { auth: 'user' }, ({ user }) => ok(latest.all(user.id, SHOWN)));

  const send = db.transaction((uid: number, content: string, at: number): ChatMessage[] => {
    const mine = Number(add.run(uid, 0, content, at).lastInsertRowid);
    const desk = Number(add.run(uid, 1, CHAT_GREETING, at).lastInsertRowid);
    return [byId.get(mine)!, byId.get(desk)!];
  });

  api.post(
    'api/chat/send',
    { auth: 'user', fields: Type.Object({ content: field.text(CHAT_MAX_CHARS * 2) }) },
    ({ user, fields }) => {
      const content = fields.content.trim();
      if (content === '') return fail('请输入消息内容');
      if ([...content].length > CHAT_MAX_CHARS) return fail(`消息不能超过${CHAT_MAX_CHARS}字`);
      return ok(send(user.id, content, now()));
    },
  );
}
