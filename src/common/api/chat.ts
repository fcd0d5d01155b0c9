import type { Caller } from './call';
import type { ChatMessage } from '../../../contract/chat';

/** The demo service desk that stands in for the hosted chat (api/chat). */
export function chatApi(c: Caller) {
  return {
    /** The signed-in user's conversation, oldest first. */
    messages: () => c.req<ChatMessage[]>('api/chat/messages'),
    /** Sends a message; the reply holds it and the desk's answer. */
    send: (f: { content: string }) =>
      c.req<ChatMessage[]>('api/chat/send', { data: { content: f.content }, method: 'POST' }),
  };
}
