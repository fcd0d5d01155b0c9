// The picture upload of the app (avatar, after-sales and review photos): one file under
// the multipart field "file", through the one request path, silent: the screen tells.
import type { PickedFile, Platform } from '../platform/ports';
import type { ServerClient, SilentOutcome } from './server';

export type UploadOutcome = SilentOutcome<string>;

/**
 * Uploads to `path` under `site_url` with the stored token; settles with the reply or
 * with no_reply. The reply is ok only with the stored picture's address as its `data`.
 */
export async function uploadPicture(
  server: Pick<ServerClient, 'upload'>,
  path: string,
  file: PickedFile,
): Promise<UploadOutcome> {
  const out = await server.upload<unknown>({ url: path, file, notify: 'silent' });
  if (out.kind === 'no_reply') return out;
  const data = typeof out.data === 'string' ? out.data : undefined;
  const ok = out.code === 1 && data !== undefined && data !== '';
  return {
    ...out,
    ok,
    // A refusal from outside the mall (a proxy's size limit) has no text of its own.
    msg: out.msg || (ok ? '' : '上传失败'),
    body: { ...out.body, data },
    data,
  };
}

/** One picture from the album or the camera; null when the parent cancels or picks none. */
export async function chooseOnePicture(media: Pick<Platform['media'], 'chooseImage'>): Promise<PickedFile | null> {
  try {
    return (await media.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))[0] ?? null;
  } catch {
    return null; // cancelled
  }
}
