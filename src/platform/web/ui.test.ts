// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConfirmOptions } from '../ports';
import { fakeOverlays } from '../../../tests/support/fakeOverlays';
import { createWebUi } from './ui';

const dialog = vi.hoisted(() => ({
  showConfirmDialog: vi.fn<(o: object) => Promise<string>>(),
  showDialog: vi.fn<(o: object) => Promise<string>>(),
  closeDialog: vi.fn(),
}));
vi.mock('vant/es/dialog', () => dialog);
vi.mock('./dialogStyle', () => ({}));

const toasts = () => [...document.querySelectorAll<HTMLElement>('.app-toast')];
const masks = () => document.querySelectorAll('.app-toast-mask');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
});
afterEach(() => vi.useRealTimers());

describe('toast and loading', () => {
  it('shows one toast at a time; a new one replaces the old', () => {
    const ui = createWebUi();
    ui.toast({ title: '网络错误', duration: 1500, mask: false, icon: 'none' });
    ui.toast({ title: '复制成功', duration: 1500, mask: false, icon: 'success' });
    expect(toasts().map((t) => t.textContent)).toEqual(['复制成功']);
    expect(toasts()[0]?.getAttribute('role')).toBe('status');
    expect(toasts()[0]?.querySelector('svg')).not.toBeNull();
  });

  it('covers the screen only when masked', () => {
    const ui = createWebUi();
    ui.toast({ title: 'a', duration: 1500, mask: false, icon: 'none' });
    expect(masks()).toHaveLength(0);
    ui.toast({ title: 'b', duration: 2500, mask: true, icon: 'none' });
    expect(masks()).toHaveLength(1);
    ui.toast({ title: 'c', duration: 1500, mask: false, icon: 'none' });
    expect(masks()).toHaveLength(0);
  });

  it('removes the toast and its mask after its duration, and not before', () => {
    const ui = createWebUi();
    ui.toast({ title: '您还未登录,或已失效', duration: 2500, mask: true, icon: 'none' });
    vi.advanceTimersByTime(2499);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
    expect(masks()).toHaveLength(0);
  });

  it('keeps a replacing toast for its own duration, not the earlier one', () => {
    const ui = createWebUi();
    ui.toast({ title: 'first', duration: 1000, mask: false, icon: 'none' });
    vi.advanceTimersByTime(900);
    ui.toast({ title: 'second', duration: 1500, mask: false, icon: 'none' });
    vi.advanceTimersByTime(200);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
  });

  it('shows the title as text, never as markup', () => {
    createWebUi().toast({ title: '<img src=x onerror=alert(1)>', duration: 1500, mask: false, icon: 'none' });
    expect(document.querySelector('.app-toast img')).toBeNull();
    expect(toasts()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps loading until hidden; a toast takes its place and outlives hideLoading', () => {
    const ui = createWebUi();
    ui.showLoading({ title: '支付中', mask: true });
    vi.advanceTimersByTime(60000);
    expect(toasts().map((t) => t.textContent)).toEqual(['支付中']);
    ui.hideLoading();
    expect(toasts()).toHaveLength(0);
    expect(masks()).toHaveLength(0);

    ui.showLoading({ title: '支付中', mask: true });
    ui.toast({ title: '支付成功', duration: 1500, mask: false, icon: 'success' });
    ui.hideLoading();
    expect(toasts().map((t) => t.textContent)).toEqual(['支付成功']);
  });
});

describe('confirm', () => {
  it.each<[string, ConfirmOptions, string, boolean]>([
    ['confirmed', { content: '确认成为商家会员吗?', title: '加入提醒' }, 'confirm', true],
    ['cancelled', { content: '确定删除吗?' }, 'cancel', false],
  ])('resolves %s', async (_case, options, action, expected) => {
    dialog.showConfirmDialog.mockImplementationOnce(() =>
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- Vant's dialog rejects with the action's name
      action === 'confirm' ? Promise.resolve(action) : Promise.reject(action),
    );
    await expect(createWebUi().confirm(options)).resolves.toBe(expected);
    expect(dialog.showConfirmDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({
        message: options.content,
        title: options.title ?? '',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      }),
    );
  });

  it('closes on the back button, answered as cancel, and leaves the back to the overlays', async () => {
    dialog.showConfirmDialog.mockImplementationOnce(() => new Promise(() => undefined));
    const overlays = fakeOverlays();
    const answer = createWebUi(document, () => undefined, overlays).confirm({ content: '确定取消订单吗?' });
    await vi.waitFor(() => expect(overlays.count()).toBe(1));
    expect(dialog.showConfirmDialog).toHaveBeenLastCalledWith(expect.objectContaining({ closeOnPopstate: false }));
    overlays.back();
    await expect(answer).resolves.toBe(false);
    expect(dialog.closeDialog).toHaveBeenCalledOnce();
  });

  it('forgets the dialog once answered', async () => {
    dialog.showConfirmDialog.mockResolvedValueOnce('confirm');
    const overlays = fakeOverlays();
    await expect(createWebUi(document, () => undefined, overlays).confirm({ content: '确定删除吗?' })).resolves.toBe(
      true,
    );
    expect(overlays.count()).toBe(0);
  });

  it('shows a dialog without cancel when showCancel is false', async () => {
    dialog.showDialog.mockResolvedValueOnce('confirm');
    await expect(
      createWebUi().confirm({ content: '已是最新版本', showCancel: false, confirmText: '知道了' }),
    ).resolves.toBe(true);
    expect(dialog.showDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: '已是最新版本', confirmButtonText: '知道了' }),
    );
  });
});

// The picker's chunk (Vant's picker) is transformed on first import, which takes a
// while when the whole suite runs at once.
describe('pick', { timeout: 30000 }, () => {
  async function opened(): Promise<void> {
    vi.useRealTimers();
    await vi.waitFor(() => expect(document.querySelector('.van-picker__confirm')).not.toBeNull(), { timeout: 20000 });
  }

  it('resolves the chosen position on confirm, starting at the given one', async () => {
    const answer = createWebUi().pick({ title: '性别', columns: ['男', '女', '保密'], value: 1 });
    await opened();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('性别');
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    await expect(answer).resolves.toBe(1);
  });

  it('resolves null when the back button closes it', async () => {
    const overlays = fakeOverlays();
    const answer = createWebUi(document, () => undefined, overlays).pick({ columns: ['男', '女'] });
    await opened();
    expect(overlays.count()).toBe(1);
    overlays.back();
    await expect(answer).resolves.toBeNull();
  });

  it('resolves null on cancel', async () => {
    const answer = createWebUi().pick({ columns: ['男', '女'] });
    await opened();
    document.querySelector<HTMLElement>('.van-picker__cancel')?.click();
    await expect(answer).resolves.toBeNull();
  });
});
