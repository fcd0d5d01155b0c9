import { reactive } from 'vue';
import type { PageFactory } from '../../common/usePage';
import { pageUrl } from '../../common/pages';
import { SIGN_IN_PAGE } from '../../common/server';
import { useBusy } from '../../common/busy';
import { usePageTimers } from '../../common/timers';
import { bindApi } from '../../common/api/client';
import { accountApi } from '../../common/api/account';

const KB = 1024;
const MB = 1024 * 1024;
const SIGNED_OUT_MS = 1500;

/** Cut, not rounded, to two decimals; String() drops the trailing zeros. */
function cut2(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100);
}

/** The stored-data size as the settings row shows it: " B" below 1 KB, then " KB", then " M". */
export function formatSize(bytes: number): string {
  const s = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  if (s < KB) return `${s} B`;
  if (s < MB) return `${cut2(s, KB)} KB`;
  return `${cut2(s, MB)} M`;
}

export const SETTINGS_ROWS = [
  { title: '个人资料', url: pageUrl('pages/personal/install/revise') },
  { title: '用户协议', url: pageUrl('pages/index/news_detail', { id: 44 }) },
  { title: '隐私政策', url: pageUrl('pages/index/news_detail', { id: 28 }) },
] as const;

export const createSettings = ((ctx) => {
  const { platform, app, ops } = ctx;
  const api = { account: bindApi(ctx, accountApi) };
  const timers = usePageTimers();
  const state = reactive({ storageSize: '' });

  function readSize(): void {
    state.storageSize = formatSize(platform.storage.sizeBytes());
  }

  async function clearStorage(): Promise<void> {
    const yes = await platform.ui.confirm({ title: '提示', content: '确定清除缓存吗?', confirmText: '立即清除' });
    if (!yes) return;
    // Every key, the token and the user record too: later requests go without a token
    // and the next start opens on registration; the state held now stays as it is.
    platform.storage.clear();
    readSize();
    ops.showMsg('清除成功', 1500, false, 'success');
  }

  async function logout(): Promise<void> {
    const yes = await platform.ui.confirm({ title: '提示', content: '确定退出吗？' });
    if (!yes) return;
    app.logout();
    ops.showMsg('退出成功');
    timers.later(() => ops.navTo(SIGN_IN_PAGE), SIGNED_OUT_MS);
  }

  const applyForClosure = useBusy(async (): Promise<void> => {
    const yes = await platform.ui.confirm({
      title: '注销提示',
      content: '确定向平台申请注销账号吗 ? 注销后账号将不能找回,请再三考虑',
      cancelText: '取消申请',
      confirmText: '立即申请',
    });
    if (!yes) return;
    const out = await api.account.offAccount();
    if (out.kind !== 'reply') return;
    // Success only when the platform took the application; otherwise its reason.
    if (out.code === 1) ops.showMsg('申请成功,请等待平台处理', 1500, false, 'success');
    else ops.showMsg(out.msg || '申请失败,请稍后再试');
  });

  return {
    state,
    rows: SETTINGS_ROWS,
    onLoad: readSize,
    open: (url: string) => ops.navTo(url),
    back: () => ops.backTo(1),
    clearStorage,
    logout,
    applyForClosure,
  };
}) satisfies PageFactory<object>;

export type SettingsModel = ReturnType<typeof createSettings>;
