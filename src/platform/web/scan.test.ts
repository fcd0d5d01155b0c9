// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeOverlays } from '../../../tests/support/fakeOverlays';
import { createWebScan } from './scan';
import { PortFailure } from '../errors';

/**
 * Every fake track shares this spy, so one call is enough to show that the camera was stopped.
 */
const stop = vi.fn();
/**
 * Read afresh on each detect() call, so a test can make a code appear in the middle of a scan.
 */
let detected: string[] = [];

beforeEach(() => {
  stop.mockClear();
  detected = [];
  document.body.replaceChildren();
  // Being configurable lets the next beforeEach define the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [{ stop }] })) },
  });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // The frame loop decodes only from readyState 2 upwards; 4 lets it start at once.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // With these two formats supported, a default scan gets a detector limited to qr_code and
  // ean_13, and jsQR is not needed for the live view.
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats() {
        return Promise.resolve(['qr_code', 'ean_13']);
      }
      detect() {
        return Promise.resolve(detected.map((rawValue) => ({ rawValue })));
      }
    },
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const overlay = () => document.querySelector('.app-scan');
/**
 * The frame is inserted only after getUserMedia has resolved, so waiting for it ensures there is a
 * stream to stop.
 */
const cameraOn = () => vi.waitFor(() => expect(document.querySelector('.app-scan__frame')).not.toBeNull());

it('hands back the text the camera reads, then stops the camera and closes', async () => {
  const result = createWebScan().scanCode({ scanType: ['qrCode', 'barCode'] });
  await cameraOn();
  // Earlier frames found nothing; a later pass of the loop picks this up. The JSON must come back
  // as the same text, unparsed.
  detected = ['{"type":"shop","json":{"shop_id":7}}'];
  await expect(result).resolves.toEqual({ result: '{"type":"shop","json":{"shop_id":7}}' });
  expect(stop).toHaveBeenCalled();
  expect(overlay()).toBeNull();
});

it('rejects as cancelled on "取消", stopping the camera', async () => {
  const result = createWebScan().scanCode();
  await cameraOn();
  const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === '取消');
  cancel?.click();
  await expect(result).rejects.toEqual(new PortFailure('scanCode:fail cancel'));
  expect(stop).toHaveBeenCalled();
  expect(overlay()).toBeNull();
});

it('closes as cancelled on the back button, stopping the camera', async () => {
  const overlays = fakeOverlays();
  const result = createWebScan(window, overlays).scanCode();
  await cameraOn();
  // The scanner registers itself as one open overlay, which is what gives the back button
  // something to close.
  expect(overlays.count()).toBe(1);
  overlays.back();
  await expect(result).rejects.toEqual(new PortFailure('scanCode:fail cancel'));
  expect(stop).toHaveBeenCalled();
  expect(overlay()).toBeNull();
});

it('takes the camera of the window it is given', async () => {
  const own = vi.fn(() => Promise.resolve(Object.assign(new MediaStream(), { getTracks: () => [{ stop }] })));
  // Only navigator is replaced; the document and the stubbed BarcodeDetector are still reached
  // through the prototype.
  const win = Object.create(window, { navigator: { value: { mediaDevices: { getUserMedia: own } } } }) as typeof window;
  const overlays = fakeOverlays();
  const result = createWebScan(win, overlays).scanCode({ scanType: ['qrCode'] });
  await cameraOn();
  expect(own).toHaveBeenCalledOnce();
  detected = ['code-1'];
  await expect(result).resolves.toEqual({ result: 'code-1' });
  // A successful read must also release the overlay registration, not just remove the element.
  expect(overlays.count()).toBe(0);
});
