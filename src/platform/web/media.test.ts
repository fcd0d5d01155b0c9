import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import type { WebWindow } from './dom';
import { fakeOverlays } from '../../../tests/support/fakeOverlays';
import { createWebMedia } from './media';
import { PortFailure } from '../errors';

let hd: Window;
let win: WebWindow;
let made: string[];

beforeEach(() => {
  hd = new Window({ url: 'http://shop.test/' });
  win = hd as unknown as WebWindow;
  made = [];
  let n = 0;
  win.URL.createObjectURL = () => {
    const url = `blob:picked-${++n}`;
    made.push(url);
    return url;
  };
  win.URL.revokeObjectURL = () => undefined;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await hd.happyDOM.close();
});

/** What the file dialog does when the input is clicked. */
function fileDialog(answer: (input: HTMLInputElement) => void) {
  vi.spyOn(hd.HTMLInputElement.prototype, 'click').mockImplementation(function (this: unknown) {
    answer(this as HTMLInputElement);
  });
}

const picture = (name: string) => new hd.File(['pixels'], name, { type: 'image/jpeg' }) as unknown as File;

describe('album', () => {
  it('hands back the chosen pictures, no more than asked, from the camera when asked', async () => {
    let capture: string | null = null;
    fileDialog((input) => {
      capture = input.getAttribute('capture');
      Object.defineProperty(input, 'files', { value: [picture('a.jpg'), picture('b.jpg')] });
      input.dispatchEvent(new hd.Event('change') as unknown as Event);
    });
    const files = await createWebMedia(win, fakeOverlays()).chooseImage({ count: 1, sourceType: ['camera'] });
    expect(files).toEqual([{ path: 'blob:picked-1', size: 6, type: 'image/jpeg', name: 'a.jpg' }]);
    expect(capture).toBe('environment');
    expect(win.document.querySelector('input')).toBeNull();
  });

  it('rejects as cancelled when the dialog is closed without a picture', async () => {
    fileDialog((input) => input.dispatchEvent(new hd.Event('cancel') as unknown as Event));
    await expect(createWebMedia(win).chooseImage({ count: 1 })).rejects.toEqual(
      new PortFailure('chooseImage:fail cancel'),
    );
    expect(win.document.querySelector('input')).toBeNull();
  });

  it.each([
    ['a file path', 'file:///etc/passwd', 'saveImageToAlbum:fail invalid file'],
    ['a script address', 'javascript:alert(1)', 'saveImageToAlbum:fail invalid file'],
  ])('refuses to save %s', async (_case, src, errMsg) => {
    await expect(createWebMedia(win).saveImageToAlbum(src)).rejects.toEqual(new PortFailure(errMsg));
  });

  it('saves a picture as a download named after it, and fails when it cannot be read', async () => {
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(hd.HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: unknown) {
      const a = this as HTMLAnchorElement;
      clicked.push({ href: a.href, download: a.download });
    });
    win.fetch = vi.fn((src: RequestInfo | URL) =>
      Promise.resolve(
        (src instanceof Request ? src.url : src.toString()).includes('missing')
          ? new Response('', { status: 404 })
          : new Response(new Blob(['x'], { type: 'image/png' })),
      ),
    );
    const media = createWebMedia(win);
    await media.saveImageToAlbum('http://shop.test/uploads/qr_7.png');
    expect(clicked).toEqual([{ href: 'blob:picked-1', download: 'qr_7.png' }]);
    await expect(media.saveImageToAlbum('http://shop.test/missing.png')).rejects.toEqual(
      new PortFailure('saveImageToAlbum:fail'),
    );
  });
});

describe('picture preview', () => {
  const shown = () => win.document.querySelector('.app-preview');

  it('closes on the back button and on a tap, and tells the overlays', () => {
    const overlays = fakeOverlays();
    const media = createWebMedia(win, overlays);
    media.previewImage(['http://shop.test/1.jpg', 'http://shop.test/2.jpg'], 1);
    expect(shown()?.querySelector('img')?.getAttribute('src')).toBe('http://shop.test/2.jpg');
    expect(shown()?.textContent).toBe('2 / 2');
    overlays.back();
    expect(shown()).toBeNull();

    media.previewImage(['http://shop.test/1.jpg']);
    expect(overlays.count()).toBe(1);
    (shown() as HTMLElement).click();
    expect(shown()).toBeNull();
    expect(overlays.count()).toBe(0);
  });

  it('shows nothing for no pictures', () => {
    const overlays = fakeOverlays();
    createWebMedia(win, overlays).previewImage([]);
    expect(shown()).toBeNull();
    expect(overlays.count()).toBe(0);
  });
});
