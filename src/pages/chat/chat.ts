import { computed, reactive } from 'vue';
import { useBusy } from '../../common/busy';
import type { PageFactory } from '../../common/usePage';
import { isRecord } from '../../common/utils';
import { pageUrl } from '../../common/pages';
import { CHAT_MAX_CHARS, type ChatMessage } from '../../../contract/chat';
import { bindApi } from '../../common/api/client';
import { chatApi } from '../../common/api/chat';

export const CHAT_TITLE = '朗栖商城';
export const TEXT_TOO_LONG = `消息不能超过${CHAT_MAX_CHARS}字`;

/** The goods handed to the chat (the order list's "提醒发货"). */
export interface ChatGoods {
  id: string;
  title: string;
  price: string;
  image: string;
  content: string;
}

export interface ChatLine {
  key: string;
  mine: boolean;
  content: string;
}

/** The chat's fixed sample content, shown above the conversation. */
export const SAMPLE_LINES: readonly ChatLine[] = [
  { key: 'sample-1', mine: false, content: '您好，这里是朗栖商城在线客服。' },
  { key: 'sample-2', mine: false, content: '校服尺码、订单、发货与售后的问题，都可以在这里留言，我们会尽快回复您。' },
];

function goodsOf(query: Record<string, string>): ChatGoods | null {
  if (query.goods !== '1') return null;
  return {
    id: query.goods_id ?? '',
    title: query.goods_title ?? '',
    price: query.goods_price ?? '',
    image: query.goods_imageUrl ?? '',
    content: query.goods_content ?? '',
  };
}

function lineOf(m: ChatMessage): ChatLine {
  return { key: `m${m.id}`, mine: m.from_desk !== 1, content: String(m.content) };
}

/**
 * The customer-service chat of the browser build: it stands in for the hosted kit's
 * chat, on the query the kit is opened with (`wid`, `type`, `aid`, `title` and the goods
 * card), and talks to the demo mall's service desk. Opened without that query it shows
 * only its sample content.
 */
export const createChat = ((ctx, page) => {
  const { ops, platform } = ctx;
  const api = { chat: bindApi(ctx, chatApi) };
  const query = page.query;
  const state = reactive({
    title: query.title || CHAT_TITLE,
    wid: query.wid ?? '',
    goods: goodsOf(query),
    lines: [] as ChatLine[],
    text: '',
    signedIn: false,
  });

  const hasToken = () => {
    const t = platform.storage.get('token');
    return typeof t === 'string' && t !== '';
  };

  async function load(): Promise<void> {
    state.signedIn = hasToken();
    if (!state.signedIn) return;
    const out = await api.chat.messages();
    if (out.kind === 'reply' && out.code === 1 && Array.isArray(out.data)) {
      state.lines = out.data.filter((m): m is ChatMessage => isRecord(m) && typeof m.content === 'string').map(lineOf);
    }
  }

  const send = useBusy(async (): Promise<void> => {
    const content = state.text.trim();
    if (content === '') return;
    if ([...content].length > CHAT_MAX_CHARS) {
      ops.showMsg(TEXT_TOO_LONG);
      return;
    }
    if (!hasToken()) {
      ops.navTo(pageUrl('pages/public/public'));
      return;
    }
    const out = await api.chat.send({ content });
    if (out.kind !== 'reply') return;
    if (out.code !== 1 || !Array.isArray(out.data)) {
      ops.showMsg(out.msg);
      return;
    }
    state.text = '';
    for (const m of out.data) if (isRecord(m) && typeof m.content === 'string') state.lines.push(lineOf(m));
  });

  return {
    state,
    /** The sample content, then the conversation. */
    shown: computed(() => [...SAMPLE_LINES, ...state.lines]),
    canSend: computed(() => state.text.trim() !== ''),
    onLoad: () => void load(),
    onShow: () => {
      // Back from the sign-in screen: the conversation can be read now.
      if (!state.signedIn && hasToken()) void load();
    },
    send,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ChatModel = ReturnType<typeof createChat>;
