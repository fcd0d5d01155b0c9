/*
 * Shows a picture whose address the server names and saves it to the album on request. The reply
 * changes state.image, src derives the full address from it, and saving uses that same src.
 */
import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { imageUrl } from '../../common/config';
import { bindApi } from '../../common/api/client';
import { indexApi } from '../../common/api/index';

export const DEFAULT_PICTURE = '/static/workerselfinfo.png';

export const createOfficialAccount = ((ctx) => {
  const { ops, platform, config } = ctx;
  const api = { index: bindApi(ctx, indexApi) };
  const state = reactive({ image: DEFAULT_PICTURE });
  const src = computed(() => imageUrl(config, state.image));

  async function load(): Promise<void> {
    const out = await api.index.getParams({ name: 'WeChat_Official_Accounts_logo' });
    // Without a reply the default picture stays, since state.image is not touched.
    if (out.kind === 'no_reply') ops.showMsg('公众号图片，获取失败');
    // Whatever answer the screen is handed decides the picture, an empty one too.
    else if (out.kind === 'reply') state.image = typeof out.data === 'string' ? out.data : '';
  }

  async function saveImage(): Promise<void> {
    // An empty address, as after a reply without a text in data, ends here: no platform call and
    // no toast.
    if (!src.value) return;
    try {
      // A rejected save, such as a denied permission, lands in the catch and becomes a toast, so
      // callers of saveImage see no rejection from it.
      await platform.media.saveImageToAlbum(src.value);
      ops.showMsg('保存二维码成功');
    } catch {
      ops.showMsg('保存失败');
    }
  }

  return {
    state,
    src,
    onLoad: () => void load(),
    saveImage,
    back: () => ops.backTo(1),
  };
}) satisfies PageFactory<object>;

export type OfficialAccountModel = ReturnType<typeof createOfficialAccount>;
