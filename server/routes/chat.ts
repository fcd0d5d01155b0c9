import { CHAT_MAX_CHARS } from '../../contract/chat.ts';
import { createChat } from '../domain/chat.ts';
import { Type, field } from '../fields.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

/**
 * api/chat: the demo mall's service desk, which stands in for the hosted chat. The token
 * names the user; a user sees only their own conversation.
 */
export function chatRoutes(api: Api): void {
  const chat = createChat(api.ctx.db, api.ctx.now);

  api.get('api/chat/messages', { auth: 'user' }, ({ user }) => ok(chat.latest(user.id)));

  api.post(
    'api/chat/send',
    { auth: 'user', fields: Type.Object({ content: field.text(CHAT_MAX_CHARS * 2) }) },
    ({ user, fields }) => {
      const content = fields.content.trim();
      if (content === '') return fail('请输入消息内容');
      if ([...content].length > CHAT_MAX_CHARS) return fail(`消息不能超过${CHAT_MAX_CHARS}字`);
      return ok(chat.send(user.id, content));
    },
  );
}
