import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { GoodsCard } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { bindApi } from '../../common/api/client';
import { uniformApi } from '../../common/api/uniform';

/**
 * The goods of a category as tiles that open the uniform chooser. The short form of the
 * goods list has no paging, so the bottom of the screen asks for nothing more.
 */
export const createUniforms = ((ctx) => {
  const { ops } = ctx;
  const api = { uniform: bindApi(ctx, uniformApi) };
  const state = reactive({ name: '', list: [] as GoodsCard[] });

  async function load(id: string): Promise<void> {
    const out = await api.uniform.goodsList({ cate_id: id });
    if (out.kind === 'reply' && out.code === 1 && Array.isArray(out.data)) state.list = out.data;
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void load(query.id ?? '');
    },
    openUniform: (item: GoodsCard) => ops.navTo(pageUrl('pages/list/cate_list_three', { id: item.id })),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type UniformsModel = ReturnType<typeof createUniforms>;
