// Uploads and downloads of the browser's HTTP port, loaded with the first of them.
import type { DownloadResult, HttpPort, HttpResponse, UploadRequest } from '../ports';
import { readReply } from '../wire';
import { parseBody, timed } from './timed';

/** Content-Type is left to the browser, which adds the multipart boundary. */
function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Names are compared in lower case, so 'Content-Type' and 'content-type' are both dropped. A
  // value set by hand would lack the boundary, and the server could not split the body.
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() !== 'content-type') out[key] = value;
  return out;
}

export function upload(req: UploadRequest, cap: number | undefined): Promise<HttpResponse> {
  return timed(
    'uploadFile',
    req.timeoutMs,
    async (signal): Promise<HttpResponse> => {
      // The path is fetched as a URL to get the file's bytes. The same signal covers this and the
      // POST, so the time limit spans both.
      const blob = await (await fetch(req.file.path, { signal })).blob();
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
      form.append(req.name, blob, req.file.name);
      const reply = await readReply(
        await fetch(req.url, { method: 'POST', headers: withoutContentType(req.headers), body: form, signal }),
      );
      // An HTTP error status still resolves; only a failed or timed-out exchange rejects.
      return { statusCode: reply.status, headers: reply.headers, data: parseBody(reply.text) };
    },
    cap,
  );
}

export function download(
  url: string,
  options: Parameters<HttpPort['download']>[1],
  cap: number | undefined,
): Promise<DownloadResult> {
  return timed(
    'downloadFile',
    options?.timeoutMs,
    async (signal): Promise<DownloadResult> => {
      const res = await fetch(url, { signal });
      const blob = await res.blob();
      // The object URL keeps the blob in memory until it is revoked or the page goes away; nothing
      // here revokes it.
      return { statusCode: res.status, file: URL.createObjectURL(blob) };
    },
    cap,
  );
}
