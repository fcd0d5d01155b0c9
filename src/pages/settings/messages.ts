/*
 * Loads platform messages page by page and turns each into the texts its block shows. `state`
 * shares its refs with the paged list and `notices` is computed from them, so a finished load
 * reaches the view without a further step. `onLoad`, `loadMore` and scrolling all work on that one
 * list.
 */
import { computed, reactive, toRef } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { PlatMsg } from '../../../contract/replies';
import { usePagedList } from '../../common/pagedList';
import { isRecord } from '../../common/utils';
import { formatTime } from '../../common/text';
import { bindApi } from '../../common/api/client';
import { infoApi } from '../../common/api/account';

export interface NoticeView {
  /**
   * Joins id and position, such as `1-0`, or `n-0` without an id, so messages with a missing or
   * repeated id still get different keys.
   */
  key: string;
  time: string;
  title: string;
  msg: string;
}

/** A message as its block shows it; the text fields are shown as text. */
export function noticeView(m: PlatMsg, i: number): NoticeView {
  // A missing time gives NaN here, and the check below then leaves the text empty.
  const st = Number(m.st);
  return {
    key: `${m.id ?? 'n'}-${i}`,
    time: Number.isFinite(st) ? formatTime(st) : '',
    title: String(m.title ?? ''),
    msg: String(m.msg ?? ''),
  };
}

export const createMessages = ((ctx) => {
  const { ops } = ctx;
  const api = { info: bindApi(ctx, infoApi) };
  const paged = usePagedList<PlatMsg>({
    fetch: (page) => api.info.platMsg({ page }),
    // Entries that are no records are dropped here, because `noticeView` reads fields from each
    // entry and would throw on null.
    items: (data) => (Array.isArray(data) ? (data.filter(isRecord) as unknown as PlatMsg[]) : []),
    ops,
    toastRefusal: false,
  });

  const state = reactive({
    messageList: toRef(paged.state, 'list'),
    page: toRef(paged.state, 'page'),
    loadState: toRef(paged.state, 'loadState'),
    showEmpty: toRef(paged.state, 'showEmpty'),
  });

  return {
    state,
    notices: computed(() => state.messageList.map(noticeView)),
    onLoad: () => void paged.load(),
    onReachBottom: (): void => paged.onReachBottom(),
    loadMore: () => void paged.load(),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type MessagesModel = ReturnType<typeof createMessages>;
