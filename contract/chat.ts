// The demo service desk's messages, shared by the server and the chat screen.

export interface ChatMessage {
  id: number;
  /** 1 when the service desk wrote it. */
  from_desk: 0 | 1;
  content: string;
  /** Unix seconds. */
  created_at: number;
}

/** Longest message the desk takes, in characters. */
export const CHAT_MAX_CHARS = 500;

/** The desk's answer to every message, until a person takes over. */
export const CHAT_GREETING = '您好，欢迎咨询朗栖商城！客服已收到您的消息，将尽快为您解答。';
