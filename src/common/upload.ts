// The picture upload of the app (avatar, after-sales and review photos): one file under
// the multipart field "file", the reply body read as an envelope.
import { NETWORK_TIMEOUT_MS, type PickedFile, type Platform } from '../platform/ports';
import type { AppConfig } from './config';
import type { Outcome } from './server';
import { KEYS, readText } from '../store/keys';
import { isRecord } from './utils';

export type UploadOutcome = Extract<Outcome<string>, { kind: 'reply' | 'no_reply' }>;

/** Uploads to `site_url` + `path` with the stored token; settles with the reply or with no_reply. */
export async function uploadPicture(
  platform: Pick<Platform, 'http' | 'storage'>,
  config: AppConfig,
  path: string,
  file: PickedFile,
): Promise<UploadOutcome> {
  let res;
  try {
    res = await platform.http.upload({
      url: config.site_url + path,
      file,
      name: 'file',
      headers: { Authorization: readText(platform.storage, KEYS.token) },
      timeoutMs: NETWORK_TIMEOUT_MS,
    });
  } catch (error) {
    return { kind: 'no_reply', ok: false, msg: '', error };
  }
  // The body may be JSON text the adapter left unparsed.
  let body: unknown = res.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      body = {};
    }
  }
  const envelope = isRecord(body) ? body : {};
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
  const data = typeof envelope.data === 'string' ? envelope.data : undefined;
  const ok = envelope.code === 1 && data !== undefined && data !== '';
  return {
    kind: 'reply',
    ok,
    code: envelope.code,
    // A refusal from outside the mall (a proxy's size limit) has no text of its own.
    msg: msg || (ok ? '' : '上传失败'),
    body: envelope,
    data,
    statusCode: res.statusCode,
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
