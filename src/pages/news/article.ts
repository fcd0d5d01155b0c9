/*
 * Loads one article by the id of the page address and keeps its title and body for the view. A
 * reply that cannot be used gives a toast and leaves the article null.
 */
import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { Article } from '../../../contract/replies';
import { isRecord } from '../../common/utils';
import { bindApi } from '../../common/api/client';
import { indexApi } from '../../common/api/index';

export const createArticle = ((ctx) => {
  const { ops } = ctx;
  const api = { index: bindApi(ctx, indexApi) };
  const state = reactive({ ori: '', info: null as Article | null, html: '', loaded: false });

  async function load(id: string): Promise<void> {
    const out = await api.index.newsDetail({ id, ori: state.ori });
    // Set before the checks: it tells that the call has ended, not that an article came.
    state.loaded = true;
    if (out.kind !== 'reply') return;
    if (out.code !== 1 || !isRecord(out.data)) {
      ops.showMsg('网络错误');
      return;
    }
    const a = out.data;
    state.info = { title: String(a.title ?? ''), content: String(a.content ?? '') };
    state.html = state.info.content;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      // Must come before load, which reads state.ori while it builds the request.
      state.ori = query.ori ?? '';
      void load(query.id ?? '');
    },
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type ArticleModel = ReturnType<typeof createArticle>;
