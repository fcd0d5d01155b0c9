import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Largest picture the mall keeps. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Where uploaded pictures are served: `uploads/<generated name>`, relative to the site. */
export const UPLOAD_PREFIX = 'uploads/';

export const MSG_NO_PICTURE = '请选择图片';
export const MSG_PICTURE_TYPE = '只能上传JPG、PNG或WebP格式的图片';
export const MSG_PICTURE_SIZE = '图片不能超过5M';

interface PictureKind {
  ext: 'jpg' | 'png' | 'webp';
  type: string;
  matches(b: Buffer): boolean;
}

const ascii = (b: Buffer, at: number, s: string) =>
  b.length >= at + s.length && b.toString('latin1', at, at + s.length) === s;

// Judged by the file's first bytes, never by its name or the type the client claims.
const KINDS: PictureKind[] = [
  { ext: 'jpg', type: 'image/jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    matches: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'webp', type: 'image/webp', matches: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
];

export function pictureKind(bytes: Buffer): PictureKind | null {
  return KINDS.find((k) => k.matches(bytes)) ?? null;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export type Received = { ok: true; path: string } | { ok: false; msg: string };

/** Multipart parsing with the picture limits, and the uploaded pictures served back. */
export function uploadSupport(app: FastifyInstance, dir: string): void {
  mkdirSync(dir, { recursive: true });
  void app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 11, headerPairs: 50 },
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name;
    const kind = KINDS.find((k) => name.endsWith(`.${k.ext}`));
    const file = join(dir, name);
    if (!STORED_NAME.test(name) || !kind || !existsSync(file)) return reply.callNotFound();
    return reply
      .header('Content-Type', kind.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file));
  });
}

/** Reads the one picture of the form field "file", checks it and stores it under a generated name. */
export async function receivePicture(req: FastifyRequest, dir: string): Promise<Received> {
  if (!req.isMultipart()) return { ok: false, msg: MSG_NO_PICTURE };
  let bytes: Buffer;
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') return { ok: false, msg: MSG_NO_PICTURE };
    bytes = await part.toBuffer();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: MSG_PICTURE_SIZE };
    req.log.warn({ code }, 'upload refused');
    return { ok: false, msg: MSG_NO_PICTURE };
  }
  if (bytes.length === 0) return { ok: false, msg: MSG_NO_PICTURE };
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, msg: MSG_PICTURE_TYPE };
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
  return { ok: true, path: UPLOAD_PREFIX + name };
}
