/*
 * Shows a full-screen overlay that reads a code from the live camera or from a chosen picture, and
 * settles one promise with its text. Both routes share a detector built on the browser's
 * BarcodeDetector, with jsQR loaded on demand as a fallback for QR codes. They run side by side,
 * and the first to reach finish() wins: it stops the camera, removes the overlay and settles the
 * promise. A missing camera or an unreadable picture only shows a note, so the user can still
 * choose a picture or cancel.
 */
import type { ScanPort } from '../ports';
import { el, injectStyle, type WebWindow } from './dom';
import { OVERLAY_CSS, button } from './overlayLook';
import { popstateOverlays, type Overlays } from './overlays';
import { PortFailure } from '../errors';

// Not yet in TypeScript's DOM library.
interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap | Blob): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

type JsQR = typeof import('jsqr').default;

const QR_FORMATS = ['qr_code'];
const BAR_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf'];
const FRAME_INTERVAL_MS = 250;
/** Large photos are scaled down before decoding: a code stays readable and the phone stays responsive. */
const MAX_PICTURE_SIDE = 1600;
/**
 * Live frames are decoded over and over, so they are cut smaller than a single picture: 1920x1080
 * becomes 720x405.
 */
const MAX_FRAME_SIDE = 720;

const SCAN_CSS = `
.app-scan{background:#000;color:#fff}
.app-scan__view{position:relative;flex:1;overflow:hidden}
.app-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.app-scan__frame{position:absolute;left:50%;top:45%;width:240px;height:240px;transform:translate(-50%,-50%);border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 9999px rgba(0,0,0,.35)}
.app-scan__note{position:absolute;left:0;right:0;bottom:24px;margin:0;text-align:center;font-size:14px;line-height:20px}
.app-scan__note:empty{display:none}
.app-scan__note span{display:inline-block;padding:8px 14px;border-radius:8px;background:rgba(0,0,0,.7)}
.app-scan__bar{display:flex;gap:12px;padding:16px 16px calc(16px + env(safe-area-inset-bottom))}
.app-scan__bar .app-btn{flex:1}
`;

/**
 * Holds the promise rather than the module, so calls made while the import is still running share
 * it.
 */
let jsqrModule: Promise<JsQR> | null = null;
function loadJsQR(): Promise<JsQR> {
  jsqrModule ??= import('jsqr').then(
    (m) => m.default,
    (err: unknown) => {
      // Forgetting the failed import lets a later frame or picture try again; a kept rejection
      // would disable the fallback until the page is reloaded.
      jsqrModule = null;
      throw err;
    },
  );
  return jsqrModule;
}

/**
 * Null means that no detector can be used: the class is absent, none of the wanted formats is
 * supported, or asking or constructing threw. It never rejects, so callers can await it without a
 * catch.
 */
async function createDetector(win: WebWindow, wanted: string[]): Promise<BarcodeDetectorLike | null> {
  const Detector = (win as WebWindow & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // A class that cannot list its formats is taken to support every wanted one.
    const supported = Detector.getSupportedFormats ? await Detector.getSupportedFormats() : wanted;
    const formats = wanted.filter((f) => supported.includes(f));
    return formats.length ? new Detector({ formats }) : null;
  } catch {
    return null;
  }
}

/** Draws the source scaled into a canvas and reads a QR code from its pixels. */
async function decodeWithJsQR(
  doc: Document,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
): Promise<string | null> {
  // A video reports zero size until its metadata arrives, and reading pixels from an empty canvas
  // throws.
  if (!width || !height) return null;
  const jsQR = await loadJsQR();
  // Capped at 1, so small sources are never enlarged. A 4000x3000 photo with a limit of 1600 gets
  // 0.4 and is drawn at 1600x1200.
  const scale = Math.min(1, maxSide / Math.max(width, height));
  // Keeps very thin sources drawable: 5000x1 at a limit of 1600 would otherwise round to a height
  // of 0.
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, w, h);
  const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' });
  // An empty decoded text counts as no code, as it does in firstValue().
  return code?.data || null;
}

/**
 * A detector error is treated like an empty frame, so one bad frame does not end the live scan.
 */
async function firstValue(detector: BarcodeDetectorLike | null, source: CanvasImageSource): Promise<string | null> {
  if (!detector) return null;
  try {
    const found = await detector.detect(source);
    return found.find((c) => c.rawValue)?.rawValue ?? null;
  } catch {
    return null;
  }
}

function loadImage(win: WebWindow, file: File): Promise<HTMLImageElement> {
  const url = win.URL.createObjectURL(file);
  const img = win.document.createElement('img');
  return new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image'));
    // Set after both handlers are in place. The object URL is released once loading settles,
    // whichever way it went.
    img.src = url;
  }).finally(() => win.URL.revokeObjectURL(url));
}

async function decodePicture(
  win: WebWindow,
  file: File,
  detector: BarcodeDetectorLike | null,
  qr: boolean,
): Promise<string | null> {
  const img = await loadImage(win, file);
  const viaDetector = await firstValue(detector, img);
  if (viaDetector) return viaDetector;
  // Here jsQR gets a second try even when a detector exists but found nothing, unlike the live
  // view, which uses it only without a detector.
  return qr ? decodeWithJsQR(win.document, img, img.naturalWidth, img.naturalHeight, MAX_PICTURE_SIDE) : null;
}

/**
 * A full-screen scanner: the live camera where the browser allows it, and a picture
 * from the album. The result is handed back as text; nothing here acts on it.
 */
export function createWebScan(win: WebWindow = window, overlays: Overlays = popstateOverlays(win)): ScanPort {
  const doc = win.document;
  return {
    scanCode(options) {
      // A missing or empty scanType means both kinds.
      const types = options?.scanType?.length ? options.scanType : ['qrCode', 'barCode'];
      const qr = types.includes('qrCode');
      const wanted = [...(qr ? QR_FORMATS : []), ...(types.includes('barCode') ? BAR_FORMATS : [])];

      return new Promise<{ result: string }>((resolve, reject) => {
        injectStyle('app-overlay-style', OVERLAY_CSS, doc);
        injectStyle('app-scan-style', SCAN_CSS, doc);
        const overlay = el('div', 'app-overlay app-scan', undefined, doc);
        const view = el('div', 'app-scan__view', undefined, doc);
        const video = el('video', 'app-scan__video', undefined, doc);
        video.muted = true;
        video.autoplay = true;
        video.playsInline = true;
        video.setAttribute('playsinline', '');
        const note = el('p', 'app-scan__note', undefined, doc);
        const input = el('input', '', undefined, doc);
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const bar = el('div', 'app-scan__bar', undefined, doc);
        bar.append(
          button('app-btn app-btn--primary', '从相册选择', () => input.click(), doc),
          button('app-btn app-btn--plain', '取消', () => cancel(), doc),
        );
        view.append(video, note);
        overlay.append(view, bar, input);
        doc.body.appendChild(overlay);

        let done = false;
        let stream: MediaStream | null = null;
        let frameTimer: ReturnType<typeof setTimeout> | undefined;
        // Once set, cancelling reports a plain failure instead of a cancellation, and the
        // missing-camera note no longer replaces the message about the picture.
        let pictureFailed = false;
        // Started once and awaited by both the camera and the picture route.
        const detectorReady = createDetector(win, wanted);

        function finish(outcome: () => void): void {
          if (done) return;
          // Set before anything is torn down, so a second outcome, even one raised by the closing
          // steps themselves, returns at the guard above.
          done = true;
          clearTimeout(frameTimer);
          stream?.getTracks().forEach((t) => t.stop());
          stream = null;
          video.srcObject = null;
          overlay.remove();
          registered.close();
          outcome();
        }
        function cancel(): void {
          finish(() => reject(new PortFailure(pictureFailed ? 'scanCode:fail' : 'scanCode:fail cancel')));
        }
        function found(text: string): void {
          finish(() => resolve({ result: text }));
        }
        function say(text: string): void {
          note.replaceChildren(el('span', '', text, doc));
        }
        const registered = overlays.open(cancel);

        input.addEventListener('change', () => {
          // Taken before the input is cleared, because clearing it empties the file list.
          const file = input.files?.[0];
          input.value = ''; // the same picture may be chosen again
          if (!file || done) return;
          note.replaceChildren();
          void detectorReady
            .then((detector) => decodePicture(win, file, detector, qr))
            .catch(() => null)
            .then((text) => {
              // The camera may have read a code, or the user cancelled, while the picture was
              // being decoded.
              if (done) return;
              if (text) found(text);
              else {
                pictureFailed = true;
                say('未识别到二维码');
              }
            });
        });

        // The next pass is scheduled only after this one has finished, so decodes never overlap;
        // the interval is a pause between them, not a fixed rate.
        async function scanFrames(detector: BarcodeDetectorLike | null): Promise<void> {
          if (done) return;
          let text: string | null = null;
          // From 2 (HAVE_CURRENT_DATA) upwards there is a frame to read; before that the pass just
          // waits for the next one.
          if (video.readyState >= 2) {
            text = await firstValue(detector, video);
            if (!text && !detector && qr)
              text = await decodeWithJsQR(doc, video, video.videoWidth, video.videoHeight, MAX_FRAME_SIDE).catch(
                () => null,
              );
          }
          if (done) return;
          if (text) found(text);
          else frameTimer = setTimeout(() => void scanFrames(detector), FRAME_INTERVAL_MS);
        }

        async function startCamera(): Promise<void> {
          const noCamera = () => {
            if (!done && !pictureFailed) say('无法打开相机，请从相册选择二维码图片');
          };
          const media = win.navigator.mediaDevices;
          if (!media?.getUserMedia) return noCamera();
          const detector = await detectorReady;
          // Without the detector the live view can still read QR codes through jsQR.
          if (!detector && !qr) return noCamera();
          let s: MediaStream;
          try {
            // As an ideal, the rear camera is preferred, but a device with only a front camera
            // still works.
            s = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
          } catch {
            return noCamera(); // no camera or no permission: the album remains
          }
          // The permission prompt can outlast the overlay. finish() never saw this stream, so it
          // has to be stopped here or the camera would stay on.
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          try {
            video.srcObject = s;
            // Placed before the note, so the note is painted over the frame's wide shadow.
            view.insertBefore(el('div', 'app-scan__frame', undefined, doc), note);
            say('将二维码放入框内，即可自动扫描');
            // A refused play() is ignored, since the loop checks for itself whether a frame is
            // ready.
            await video.play().catch(() => undefined);
          } catch {
            s.getTracks().forEach((t) => t.stop());
            stream = null;
            return;
          }
          void scanFrames(detector);
        }
        void startCamera();
      });
    },
  };
}
