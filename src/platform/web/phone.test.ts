// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { UiPort } from '../ports';
import { createWebPhone, dialDigits } from './phone';
import { createWebShare } from './share';
import { PortFailure } from '../errors';

/** A window of the parts the adapters use, over the test's document. */
function fakeWindow(nav: Partial<Navigator> = {}) {
  // A plain object, so setting href only records the new value and the test page never navigates.
  const location = { href: 'http://shop.test/', reload: vi.fn() };
  const open = vi.fn();
  // The test's window is the prototype, so document and the rest are inherited while these three
  // own properties shadow the real ones. Object.create takes property descriptors, hence the value
  // wrappers.
  const win = Object.create(window, {
    location: { value: location },
    navigator: { value: nav },
    open: { value: open },
  }) as Window;
  return { win, location, open };
}

/**
 * Records toast titles for the assertions; confirm always answers true and pick always answers
 * null.
 */
const silentUi = (): UiPort & { toasts: string[] } => {
  const toasts: string[] = [];
  return {
    toasts,
    toast: (o) => void toasts.push(o.title),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: () => Promise.resolve(true),
    pick: () => Promise.resolve(null),
  };
};

describe('phone', () => {
  // Spaces go from the second number, and letters, colon, semicolon and brackets from the third,
  // while hyphens and a plus sign stay.
  it.each([
    ['0591-87654321', '0591-87654321'],
    ['+86 138 0000 0000', '+8613800000000'],
    ['tel:110;ext=<b>', '110'],
  ])('dials %s as %s', async (given, digits) => {
    expect(dialDigits(given)).toBe(digits);
    const { win, location } = fakeWindow();
    await createWebPhone(win).makePhoneCall(given);
    expect(location.href).toBe(`tel:${digits}`);
  });

  it('refuses a number without digits and leaves the page where it is', async () => {
    const { win, location } = fakeWindow();
    // Stripping '客服' leaves an empty string, which has to be rejected before the page is pointed
    // at a bare tel: link.
    await expect(createWebPhone(win).makePhoneCall('客服')).rejects.toEqual(new PortFailure('makePhoneCall:fail'));
    expect(location.href).toBe('http://shop.test/');
  });

  it('copies through the clipboard, or the old way when the clipboard refuses', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    await createWebPhone(fakeWindow({ clipboard: { writeText } as unknown as Clipboard }).win).setClipboard('LQ2024');
    expect(writeText).toHaveBeenCalledWith('LQ2024');

    // A rejected writeText must not reach the caller: the adapter catches it and goes on to
    // execCommand.
    const refused = vi.fn(async () => Promise.reject(new Error('denied')));
    const exec = vi.fn(() => true);
    // The fake window inherits this document, so the adapter finds the stub through win.document.
    document.execCommand = exec;
    await createWebPhone(fakeWindow({ clipboard: { writeText: refused } as unknown as Clipboard }).win).setClipboard(
      'LQ2025',
    );
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea has to be gone again once the copy is done.
    expect(document.querySelector('textarea')).toBeNull();

    // With an empty navigator there is no clipboard to try, so the textarea is the only route, and
    // its false result becomes the failure.
    document.execCommand = () => false;
    await expect(createWebPhone(fakeWindow().win).setClipboard('x')).rejects.toEqual(
      new PortFailure('setClipboardData:fail'),
    );
  });
});

describe('share', () => {
  const link = { title: '朗栖商城', summary: '邀请您加入', href: 'http://shop.test/register?code=7' };

  it('uses the system share sheet', async () => {
    const share = vi.fn(() => Promise.resolve());
    const ui = silentUi();
    await createWebShare(createWebPhone(fakeWindow().win), ui, { share } as unknown as Navigator).shareWebLink(link);
    expect(share).toHaveBeenCalledWith({ title: '朗栖商城', text: '邀请您加入', url: link.href });
    // The clipboard fallback ends in a toast, so an empty list shows that it was not taken.
    expect(ui.toasts).toEqual([]);
  });

  it('rejects as cancelled when the user closes the sheet', async () => {
    // The adapter recognises a closed sheet by the error's name on a real Error, not by its
    // message.
    const share = vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })));
    await expect(
      createWebShare(createWebPhone(fakeWindow().win), silentUi(), { share } as unknown as Navigator).shareWebLink(
        link,
      ),
    ).rejects.toEqual(new PortFailure('share:fail cancel'));
  });

  it('copies the link where there is no share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // One navigator serves both adapters: it has a clipboard for the phone but no share function
    // for the share sheet.
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    const ui = silentUi();
    await createWebShare(createWebPhone(fakeWindow(nav).win), ui, nav).shareWebLink(link);
    expect(writeText).toHaveBeenCalledWith(link.href);
    expect(ui.toasts).toEqual(['链接已复制']);
  });
});
