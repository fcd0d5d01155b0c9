import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import type { CateEntry } from '../../../contract/replies';
import { pageUrl } from '../../common/pages';
import { KEYS, readText } from '../../store/keys';
import { bindApi } from '../../common/api/client';
import { uniformApi } from '../../common/api/uniform';

/** The school list: the uniform sub-categories of a category in the stored district. */
export const createSchools = ((ctx) => {
  const { ops, platform } = ctx;
  const api = { uniform: bindApi(ctx, uniformApi) };
  const state = reactive({ schools: [] as CateEntry[], showEmpty: false, loaded: false });

  async function load(cid: string): Promise<void> {
    const out = await api.uniform.cateList2({ cid, area: readText(platform.storage, KEYS.area) });
    state.loaded = true;
    // Without a reply the screen stays blank; any reply settles the empty view.
    if (out.kind !== 'reply') return;
    state.showEmpty = true;
    state.schools = out.code === 1 && Array.isArray(out.data) ? out.data : [];
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      void load(query.id ?? '');
    },
    openSchool: (item: CateEntry) => ops.navTo(pageUrl('pages/list/cate_list_three', { id: item.id })),
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type SchoolsModel = ReturnType<typeof createSchools>;
