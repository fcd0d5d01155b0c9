import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { ServerContext } from './context.ts';
import { createUploadRecords } from './domain/uploadRecords.ts';

/** Largest picture the mall takes, as uploaded. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Where uploaded pictures are served: `uploads/<generated name>`, relative to the site. */
export const UPLOAD_PREFIX = 'uploads/';

export const MSG_NO_PICTURE = '请选择图片';
export const MSG_PICTURE_TYPE = '只能上传JPG、PNG或WebP格式的图片';
export const MSG_PICTURE_SIZE = '图片不能超过5M';
export const MSG_PICTURE_BROKEN = '图片已损坏或无法识别，请换一张图片';
export const MSG_PICTURE_PIXELS = '图片尺寸过大，请换一张图片';
export const MSG_UPLOAD_QUOTA = '上传的图片已达上限，请稍后再试';

interface PictureKind {
  ext: 'jpg' | 'png' | 'webp';
  type: string;
  matches(b: Buffer): boolean;
}

const ascii = (b: Buffer, at: number, s: string) =>
  b.length >= at + s.length && b.toString('latin1', at, at + s.length) === s;

// Judged by the file's first bytes, never by its name or the type the client claims; only
// these three kinds are ever handed to the decoder.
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
/** Files of uploads on their way in; never served, and removed when an upload ends. */
const INCOMING = '.incoming-';
const HOUR = 3600_000;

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

// Decoding holds a picture's pixels in memory: only so many at once, the others wait their turn.
// No two uploads are the same picture, so the decoder keeps nothing for the next one.
sharp.cache(false);
const DECODING_AT_ONCE = 2;
let decoding = 0;
const waiting: (() => void)[] = [];

async function decodingTurn<T>(job: () => Promise<T>): Promise<T> {
  if (decoding < DECODING_AT_ONCE) decoding++;
  else await new Promise<void>((r) => waiting.push(r));
  try {
    return await job();
  } finally {
    // The turn passes straight to the next in line, so nobody can slip in between.
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

function firstBytes(file: string, n: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const b = Buffer.alloc(n);
    return b.subarray(0, readSync(fd, b, 0, n, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Decodes the picture and writes it anew in its own format: what is not a picture fails to
 * decode; EXIF (with the place a photo was taken), XMP, IPTC and colour profiles are left
 * behind, the orientation they gave applied to the pixels first.
 */
async function reencode(from: string, to: string, kind: PictureKind, maxPixels: number): Promise<string | null> {
  try {
    const image = sharp(from, { limitInputPixels: maxPixels, sequentialRead: true }).rotate();
    const encoded =
      kind.ext === 'jpg' ? image.jpeg({ quality: 90 }) : kind.ext === 'png' ? image.png() : image.webp({ quality: 90 });
    await encoded.toFile(to);
    return null;
  } catch (err) {
    return /pixel limit/i.test(String((err as Error).message)) ? MSG_PICTURE_PIXELS : MSG_PICTURE_BROKEN;
  }
}

export interface PictureStore {
  /**
   * Reads the one picture of the form field "file" to disk (never whole into memory), checks,
   * decodes and re-encodes it, and stores it under a generated name as the user's.
   */
  receive(req: FastifyRequest, uid: number): Promise<Received>;
  /**
   * Removes the pictures that nothing refers to once they are older than the setting, and the
   * files of uploads that broke off; how many pictures went.
   */
  sweep(): number;
}

export function createPictureStore(ctx: ServerContext): PictureStore {
  const { db, now, settings, uploadDir: dir } = ctx;
  const records = createUploadRecords(db);
  const quota = settings.uploadQuotaMbPerDay * 1024 * 1024;
  const maxPixels = settings.pictureMaxMegapixels * 1_000_000;
  const usedToday = (uid: number) => records.bytesSince(uid, now() - 24 * HOUR);
  const admit = db.transaction((name: string, uid: number, bytes: number): boolean => {
    if (usedToday(uid) + bytes > quota) return false;
    records.add(name, uid, bytes, now());
    return true;
  });

  async function receive(req: FastifyRequest, uid: number): Promise<Received> {
    if (!req.isMultipart()) return { ok: false, msg: MSG_NO_PICTURE };
    // Before a byte of the picture is read.
    if (usedToday(uid) >= quota) return { ok: false, msg: MSG_UPLOAD_QUOTA };
    const id = randomBytes(16).toString('hex');
    const incoming = join(dir, `${INCOMING}${id}`);
    const encoded = join(dir, `${INCOMING}${id}.out`);
    try {
      try {
        const part = await req.file();
        if (!part || part.fieldname !== 'file') return { ok: false, msg: MSG_NO_PICTURE };
        await pipeline(part.file, createWriteStream(incoming, { flags: 'wx', mode: 0o600 }));
        if (part.file.truncated) return { ok: false, msg: MSG_PICTURE_SIZE };
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, msg: MSG_PICTURE_SIZE };
        req.log.warn({ code }, 'upload refused');
        return { ok: false, msg: MSG_NO_PICTURE };
      }
      if (statSync(incoming).size === 0) return { ok: false, msg: MSG_NO_PICTURE };
      const kind = pictureKind(firstBytes(incoming, 16));
      if (!kind) return { ok: false, msg: MSG_PICTURE_TYPE };
      const refused = await decodingTurn(() => reencode(incoming, encoded, kind, maxPixels));
      if (refused !== null) {
        req.log.warn({ kind: kind.ext }, 'picture did not decode');
        return { ok: false, msg: refused };
      }
      const name = `${id}.${kind.ext}`;
      if (!admit(name, uid, statSync(encoded).size)) return { ok: false, msg: MSG_UPLOAD_QUOTA };
      renameSync(encoded, join(dir, name));
      return { ok: true, path: UPLOAD_PREFIX + name };
    } finally {
      rmSync(incoming, { force: true });
      rmSync(encoded, { force: true });
    }
  }

  function sweep(): number {
    // Synchronous from the look-up to the removal: no request can refer to a picture in between.
    const gone = records.unreferencedBefore(now() - settings.uploadKeepHours * HOUR);
    for (const name of gone) {
      rmSync(join(dir, name), { force: true });
      records.remove(name);
    }
    // Files of uploads cut off by a crash; an upload in progress is younger than the request time-out.
    for (const f of existsSync(dir) ? readdirSync(dir) : []) {
      if (!f.startsWith(INCOMING)) continue;
      const file = join(dir, f);
      const since = statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - since > HOUR) rmSync(file, { force: true });
    }
    return gone.length;
  }

  return { receive, sweep };
}
