import { computed, reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { heldUser } from '../../common/heldUser';

export const SHARE_TITLE = '家校朗栖-邀请下载';
export const SHARE_SUMMARY = '我正在使用-家校朗栖，赶紧跟我一起来体验！';

export const createInvite = ((ctx, _page) => {
  const { config, ops, platform } = ctx;
  const state = reactive({ qrPicture: '' });

  const inviteCode = computed(() => {
    const code = heldUser(ctx).ewm_code;
    return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  });
  /** The server's registration page with the user's code; people who join there are the user's team. */
  const link = computed(() => `${config.site_url}register?code=${encodeURIComponent(inviteCode.value)}`);

  return {
    state,
    inviteCode,
    link,
    /** The QR control has drawn the link: the picture to save. */
    qrDrawn(path: string) {
      state.qrPicture = path;
    },
    /** Long press on the card. */
    async saveQr(): Promise<void> {
      if (!state.qrPicture) {
        ops.showMsg('保存失败');
        return;
      }
      try {
        await platform.media.saveImageToAlbum(state.qrPicture);
        ops.showMsg('保存二维码成功');
      } catch {
        ops.showMsg('保存失败');
      }
    },
    /** "立即邀请": neither the share nor its cancel shows anything. */
    async share(): Promise<void> {
      try {
        await platform.share.shareWebLink({
          title: SHARE_TITLE,
          summary: SHARE_SUMMARY,
          href: link.value,
          imageUrl: `${config.site_url}static/app/192.png`,
        });
      } catch {
        // Cancelled or not possible: nothing to say.
      }
    },
    back: () => ops.backTo(),
  };
}) satisfies PageFactory<object>;
