import { CHAT_GREETING, type ChatMessage } from '../../contract/chat.ts';
import type { DB } from '../db.ts';

/** The latest messages a conversation shows. */
const SHOWN = 100;

export interface Chat {
  latest(uid: number): ChatMessage[];
  /** Stores the user's message and the desk's answer to it; both as they are now shown. */
  send(uid: number, content: string): ChatMessage[];
}

/** The demo mall's service desk, which stands in for the hosted chat: one conversation per user. */
export function createChat(db: DB, now: () => number): Chat {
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
  const send = db.transaction((uid: number, content: string, at: number): ChatMessage[] => {
    const mine = Number(add.run(uid, 0, content, at).lastInsertRowid);
    const desk = Number(add.run(uid, 1, CHAT_GREETING, at).lastInsertRowid);
    return [byId.get(mine), byId.get(desk)].filter((m): m is ChatMessage => m !== undefined);
  });
  return {
    latest: (uid) => latest.all(uid, SHOWN),
    send: (uid, content) => send(uid, content, now()),
  };
}
