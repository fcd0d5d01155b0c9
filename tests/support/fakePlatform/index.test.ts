/*
 * Exercises the fake platform through its ports and then checks what it recorded or answered. Port
 * operations land in one shared call list, while replies come from answer fields and path scripts
 * that a test can replace at any time before the call. The last test drives the overlay stack,
 * where the back button and a handle's own close take different routes. Each test creates its own
 * fake, so no calls, scripts or open overlays carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '.';
import { InstallFailure, PortFailure } from '../../../src/platform/errors';

describe('recording fake', () => {
  it('records the calls of every port in one list, in order', async () => {
    const fake = createFakePlatform();
    await fake.phone.makePhoneCall('0591-87654321');
    await fake.media.saveImageToAlbum('http://mall.test/qr.png');
    fake.ui.toast({ title: '保存成功', duration: 1500, mask: false, icon: 'none' });
    await fake.update.installRelease('_doc/update/app.wgt', { force: true });
    fake.update.restart();
    await fake.share.shareWebLink({ title: 't', summary: 's', href: 'http://mall.test/register?code=1' });
    // Calls are recorded before their answer is returned, so this order is that of the calls, not
    // of the promises settling.
    expect(fake.calls.map((c) => `${c.port}.${c.op}`)).toEqual([
      'phone.makePhoneCall',
      'media.saveImageToAlbum',
      'ui.toast',
      'update.installRelease',
      'update.restart',
      'share.shareWebLink',
    ]);
    expect(fake.callsOf('phone', 'makePhoneCall')).toEqual([['0591-87654321']]);
    // Without an operation name, every call of the port gives one argument list; restart takes no
    // arguments, hence the empty list at the end.
    expect(fake.callsOf('update')).toEqual([['_doc/update/app.wgt', { force: true }], []]);
    // The older records go on beside it.
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存成功']);
  });

  it('answers as scripted, and by default as a phone that says yes', async () => {
    const fake = createFakePlatform();
    expect(await fake.media.chooseImage({ count: 1 })).toEqual([
      { path: 'blob:photo-1', size: 1024, type: 'image/jpeg', name: 'photo.jpg' },
    ]);
    expect((await fake.update.appInfo()).version).toBe('1.7.5');

    const cancel = new PortFailure('chooseImage:fail cancel');
    // The port looks this field up on each call, so replacing it after creation takes effect at
    // once.
    fake.chooseImageAnswer = () => Promise.reject(cancel);
    fake.saveImageAnswer = () => Promise.reject(new PortFailure('saveImageToAlbum:fail auth deny'));
    fake.shareAnswer = () => Promise.reject(new PortFailure('share:fail cancel'));
    fake.phoneCallAnswer = () => Promise.reject(new PortFailure('makePhoneCall:fail'));
    fake.clipboardAnswer = () => Promise.reject(new PortFailure('setClipboardData:fail'));
    fake.installAnswer = () => Promise.reject(new InstallFailure(-1205, 'bad package'));
    fake.appInfoAnswer = { appId: 'langqi.demo', version: '1.7.4', osName: 'iOS' };
    await expect(fake.media.chooseImage({ count: 1 })).rejects.toBe(cancel);
    await expect(fake.media.saveImageToAlbum('x')).rejects.toHaveProperty('errMsg', 'saveImageToAlbum:fail auth deny');
    await expect(fake.share.shareWebLink({ title: '', summary: '', href: '' })).rejects.toHaveProperty(
      'errMsg',
      'share:fail cancel',
    );
    await expect(fake.phone.makePhoneCall('1')).rejects.toHaveProperty('errMsg', 'makePhoneCall:fail');
    await expect(fake.phone.setClipboard('1')).rejects.toHaveProperty('errMsg', 'setClipboardData:fail');
    await expect(fake.update.installRelease('p', { force: false })).rejects.toHaveProperty('code', -1205);
    expect(await fake.update.appInfo()).toEqual({ appId: 'langqi.demo', version: '1.7.4', osName: 'iOS' });
  });

  it('answers a download with the scripted status', async () => {
    const fake = createFakePlatform();
    // Scripts are keyed by the address without its site and query, so the full URL below is looked
    // up as "static/app.wgt".
    fake.reply('static/app.wgt', { status: 404 });
    // An HTTP error status still resolves; the file name is the last segment of the requested
    // path.
    expect(await fake.http.download('http://mall.test/static/app.wgt')).toEqual({
      statusCode: 404,
      file: '_doc/update/app.wgt',
    });
    // A path with no script counts as no reply at all, which rejects instead of giving a status.
    await expect(fake.http.download('http://mall.test/static/other.apk')).rejects.toEqual(
      new PortFailure('downloadFile:fail'),
    );
  });
});

describe('fake overlays', () => {
  it('closes the top open overlay on the back button, and forgets one closed by itself', () => {
    const fake = createFakePlatform();
    const cancelled: string[] = [];
    const sheet = fake.overlays.open(() => cancelled.push('sheet'));
    fake.overlays.open(() => cancelled.push('dialog'));
    expect(fake.openOverlays()).toBe(2);
    expect(fake.backButton()).toBe(true);
    expect(cancelled).toEqual(['dialog']);
    // Closing through the handle removes the entry without running its cancel callback, so "sheet"
    // never joins the cancelled list.
    sheet.close();
    expect(fake.backButton()).toBe(false);
    expect(cancelled).toEqual(['dialog']);
    // The second back press found nothing open and returned before recording, so a single "back"
    // appears.
    expect(fake.calls.filter((c) => c.port === 'overlays').map((c) => c.op)).toEqual(['open', 'open', 'back', 'close']);
  });
});
