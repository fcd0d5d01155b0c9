// What the after-sales request and the review form share: the photo, the submit guard and
// the confirm-upload-send flow of their submit button.
import type { AppContext } from '../../common/context';
import type { PagePath } from '../../common/pages';
import type { Outcome } from '../../common/server';
import { useBusy } from '../../common/busy';
import { usePageTimers } from '../../common/timers';
import { chooseOnePicture, uploadPicture } from '../../common/upload';
import { isRecord } from '../../common/utils';
import type { PickedFile } from '../../platform/ports';

/** What a photo tile shows while no photo is chosen. */
export const ADD_IMG = '/static/personal/add-img.png';
export const UPLOAD_PATH = 'api/index/lb_upload';
/** The submit guard of the after-sales and review forms. */
export const SUBMIT_WINDOW_MS = 3000;
export const BACK_MS = 2000;
/** What the mall accepts for explanations and review texts. */
export const TEXT_MAX = 500;

// The mall's own limits for pictures, checked when a photo is chosen so a file it would
// refuse is never taken into the form.
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const MSG_NO_PICTURE = '请选择图片';
export const MSG_PICTURE_TYPE = '只能上传JPG、PNG或WebP格式的图片';
export const MSG_PICTURE_SIZE = '图片不能超过5M';

/** Why a chosen file cannot be a form's photo, or null when it can. */
export function pictureRefusal(file: PickedFile): string | null {
  if (!(file.size > 0)) return MSG_NO_PICTURE;
  if (!PICTURE_TYPES.includes(file.type.toLowerCase())) return MSG_PICTURE_TYPE;
  if (file.size > PICTURE_MAX_BYTES) return MSG_PICTURE_SIZE;
  return null;
}

/**
 * The outcome of uploading a form's photo: the address to send (empty without a photo or
 * after a failed upload), or the mall's own refusal of the file.
 */
export type PhotoUpload = { image: string } | { refused: string };

export interface PhotoField {
  /** Lets the user take a picture from the album or the camera; a refused file is not taken. */
  choose(): Promise<void>;
  /** Uploads the chosen photo once; a second call for the same photo gives the same address. */
  upload(): Promise<PhotoUpload>;
  /** Back to no photo. */
  clear(): void;
}

/**
 * The photo of a form. `show` receives what the tile draws: the add-photo picture, the
 * chosen local picture, and after the upload the picture the mall stored.
 */
export function usePhotoField(ctx: AppContext, show: (src: string) => void): PhotoField {
  const { platform, ops } = ctx;
  let chosen: PickedFile | null = null;
  let stored = '';
  return {
    async choose() {
      const file = await chooseOnePicture(platform.media);
      if (!file) return;
      const refusal = pictureRefusal(file);
      if (refusal) {
        ops.showMsg(refusal);
        return;
      }
      chosen = file;
      stored = '';
      show(file.path);
    },
    async upload() {
      if (!chosen) return { image: '' };
      if (stored) return { image: stored };
      const out = await uploadPicture(ctx.server, UPLOAD_PATH, chosen);
      if (out.kind === 'reply' && out.ok && out.data) {
        stored = out.data;
        show(stored);
        return { image: stored };
      }
      // The mall looked at the file and said why not; anything else is a failed upload.
      const own =
        out.kind === 'reply' && out.code === 0 && isRecord(out.body) && typeof out.body.msg === 'string'
          ? out.body.msg
          : '';
      return own ? { refused: own } : { image: '' };
    },
    clear() {
      chosen = null;
      stored = '';
      show(ADD_IMG);
    },
  };
}

/** A form's submit control: the app-wide guard of its screen kind, announced with "请勿重复点击". */
export function submitGuard(ctx: AppContext, screen: PagePath, fn: () => void): () => void {
  return ctx.throttle(screen, fn, SUBMIT_WINDOW_MS, 'notify');
}

/** An order id of a page address: the number where it is one, else the text as given. */
export function orderIdOf(raw: string | undefined): number | string {
  const s = (raw ?? '').trim();
  return /^\d{1,15}$/.test(s) ? Number(s) : s;
}

export interface PhotoSubmit<B> {
  /** The guard's screen kind. */
  screen: PagePath;
  /** The question of the confirm dialog. */
  ask: string;
  /** The toast once the mall has taken the form. */
  done: string;
  /** The form as it stands when tapped, read before the dialog. */
  body(): B;
  /** Sends the form with the photo's address ('' without one). */
  send(body: B, image: string): Promise<Outcome<unknown>>;
}

/**
 * The submit of a form with a photo: confirm, upload the photo, send; on success
 * auto_fresh and back after BACK_MS, else the mall's msg. `guarded` is what the button
 * calls once the form's own checks pass; `run` is the flow itself, one at a time.
 */
export function usePhotoSubmit<B>(ctx: AppContext, photo: PhotoField, form: PhotoSubmit<B>) {
  const { platform, ops, events } = ctx;
  const timers = usePageTimers();
  const run = useBusy(async (): Promise<void> => {
    const body = form.body();
    const confirmed = await platform.ui.confirm({ title: '提示', content: form.ask });
    if (!confirmed) return;
    const up = await photo.upload();
    if ('refused' in up) {
      // The buyer chose this photo for the form: it does not go out without it unasked.
      ops.showMsg(up.refused);
      photo.clear();
      return;
    }
    const out = await form.send(body, up.image);
    if (out.kind !== 'reply') return;
    if (out.code === 1) {
      ops.showMsg(form.done);
      events.emit('auto_fresh');
      timers.later(() => ops.backTo(1), BACK_MS);
    } else {
      ops.showMsg(out.msg);
    }
  });
  return { run, guarded: submitGuard(ctx, form.screen, () => void run()) };
}
