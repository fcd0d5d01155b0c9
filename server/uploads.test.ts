/*
 * Uploads pictures as hand-built multipart forms and checks the reply against what is left on disk
 * and in the database. One server with a low pixel cap and a small daily quota serves all tests,
 * so files, rows and used quota pile up from one to the next. Refusals are therefore compared with
 * a snapshot taken just before, and the quota test signs in a user of its own. That test also
 * moves the server's clock a day ahead, which anything added after it would feel.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './seed.ts';
import { MSG_PICTURE_BROKEN, MSG_PICTURE_PIXELS, MSG_UPLOAD_QUOTA } from './uploads.ts';
import { drawPicture, GPS_EXIF, hasGpsBlock, photoWithGps, pixelsOf } from '../tests/server/pictures.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  // Low enough to reach with small pictures: 1,000,000 pixels for each picture and 2 × 1024 × 1024
  // = 2,097,152 bytes for each user in 24 hours.
  s = await startTestServer({ settings: { pictureMaxMegapixels: 1, uploadQuotaMbPerDay: 2 } });
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

/**
 * The uploads directory lies beside the database file; '..' takes the file name off the path, so
 * /x/a.db gives /x/uploads.
 */
const uploadDir = () => join(s.db.name, '..', 'uploads');
/**
 * Sorted, so that two listings can be compared. Dot files are listed too, so a temporary
 * .incoming- file left behind would show up as a difference.
 */
const stored = () => readdirSync(uploadDir()).sort();
const rows = () => (s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;

/**
 * The part always claims to be photo.jpg of type image/jpeg, whatever the bytes are. A PNG sent
 * this way is still kept as PNG, because the server goes by the first bytes. The body is joined
 * from Buffers, as passing the picture through a string would damage it.
 */
async function upload(bytes: Buffer, who = demo, url = '/api/index/lb_upload') {
  const boundary = `----up${Math.random().toString(16).slice(2)}`;
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: who.token },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  });
  return res.json<{ code: number; msg: string; data: string | null }>();
}

/**
 * The reply gives the path as served, uploads/ and the name; the directory needs the name alone.
 */
const storedBytes = (path: string) => readFileSync(join(uploadDir(), path.slice('uploads/'.length)));

describe('uploaded pictures are decoded and written anew', () => {
  it('a photo comes out without its GPS position or any other metadata, turned as it was shown', async () => {
    const photo = await photoWithGps(6);
    const before = await sharp(photo).metadata();
    // The photo as the phone wrote it: 8 × 6 pixels shown turned, with the place it was taken.
    expect([before.width, before.height, before.orientation, hasGpsBlock(before.exif)]).toEqual([8, 6, 6, true]);
    // Shows that the camera make can be found in the raw bytes, without which its absence further
    // down would prove nothing.
    expect(photo.includes(Buffer.from(GPS_EXIF.IFD0.Make))).toBe(true);

    const reply = await upload(photo);
    expect(reply).toMatchObject({ code: 1, msg: '上传成功' });
    const kept = storedBytes(reply.data!);
    const after = await sharp(kept).metadata();
    expect(after.format).toBe('jpeg');
    expect([after.exif, after.xmp, after.iptc, after.icc, after.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Searches the bytes themselves, so leftovers that the metadata reader does not report are
    // caught as well.
    expect(kept.includes(Buffer.from(GPS_EXIF.IFD0.Make))).toBe(false);
    expect(kept.includes(Buffer.from('Exif\0'))).toBe(false);
    // The turn is in the pixels now: 6 wide, 8 high.
    expect([after.width, after.height]).toEqual([6, 8]);
    // The path in the reply, with a slash in front, must work as an address and give the stored
    // file byte for byte.
    const served = await s.app.inject({ method: 'GET', url: `/${reply.data}` });
    expect(served.rawPayload.equals(kept)).toBe(true);
  });

  it.each(['png', 'webp'] as const)('a %s keeps no EXIF block either', async (format) => {
    const base = await drawPicture(format);
    const withGps = await sharp(base).withExif(GPS_EXIF).toFormat(format).toBuffer();
    expect(hasGpsBlock((await sharp(withGps).metadata()).exif)).toBe(true);
    const reply = await upload(withGps);
    expect(reply.code).toBe(1);
    const after = await sharp(storedBytes(reply.data!)).metadata();
    expect([after.format, after.exif, after.width, after.height]).toEqual([format, undefined, 8, 6]);
    // PNG is lossless, so the pixels must survive unchanged. WebP is written anew at quality 90,
    // which may alter them.
    if (format === 'png') expect((await pixelsOf(storedBytes(reply.data!))).equals(await pixelsOf(base))).toBe(true);
  });

  // The table holds functions because its rows are built while tests are collected; the pictures
  // are drawn only when a case runs.
  const jpeg = () => drawPicture('jpeg');
  // The first four begin with a valid signature, so they pass the check of the first bytes and
  // fail only in the decoder: the answer is "broken", not "wrong type". The last two are sound
  // pictures of 1.2 and 30 million pixels, refused for their size.
  it.each<[string, () => Buffer | Promise<Buffer>, string]>([
    [
      'a 16-byte RIFF…WEBP with no picture in it',
      () => Buffer.from('RIFF\x08\0\0\0WEBPVP8 ', 'latin1'),
      MSG_PICTURE_BROKEN,
    ],
    [
      'a JPEG start followed by a page',
      () =>
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
          Buffer.from('JFIF\0<html><script>alert(document.cookie)</script></html>'),
        ]),
      MSG_PICTURE_BROKEN,
    ],
    [
      'a PNG signature followed by a page',
      () =>
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.from('<html><body onload="alert(1)"></body></html>'),
        ]),
      MSG_PICTURE_BROKEN,
    ],
    ['a JPEG cut short', async () => (await jpeg()).subarray(0, 120), MSG_PICTURE_BROKEN],
    [
      'a picture over the pixel cap (1200 × 1000 under a cap of 1 million)',
      () => drawPicture('png', { width: 1200, height: 1000 }),
      MSG_PICTURE_PIXELS,
    ],
    [
      'a tiny file that claims 30 million pixels',
      () => drawPicture('png', { width: 6000, height: 5000 }),
      MSG_PICTURE_PIXELS,
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, msg) => {
    const files = stored();
    const recorded = rows();
    const head = (s.db.prepare('SELECT headimg FROM users WHERE id = ?').get(demo.id) as { headimg: string }).headimg;
    const picture = await bytes();
    expect(await upload(picture)).toEqual({ code: 0, msg, data: null });
    // The avatar route must refuse the same bytes in the same way, and must leave the user's
    // current headimg as it was.
    expect(await upload(picture, demo, `/api/user/head_upload?uid=${demo.id}`)).toEqual({ code: 0, msg, data: null });
    expect(stored()).toEqual(files);
    expect(rows()).toBe(recorded);
    expect((s.db.prepare('SELECT headimg FROM users WHERE id = ?').get(demo.id) as { headimg: string }).headimg).toBe(
      head,
    );
  });

  it('takes a picture right at the pixel cap', async () => {
    // 1000 × 1000 is exactly the cap of 1,000,000, so the limit itself is still allowed.
    expect((await upload(await drawPicture('png', { width: 1000, height: 1000 }))).code).toBe(1);
  });
});

describe('the upload quota of a user', () => {
  // The noise holds 450 × 450 × 3 = 607,500 random bytes. Three such pictures come to about 1.8
  // million bytes, under the quota of 2,097,152; a fourth would make about 2.4 million and is
  // refused.
  it('refuses pictures past its megabytes in 24 hours, for that user only, and frees them a day later', async () => {
    const parent = await s.signIn('13900000002');
    // Noise does not compress: about 0.6 MB as a PNG.
    const noise = await sharp(
      Buffer.from(Array.from({ length: 450 * 450 * 3 }, () => Math.floor(Math.random() * 256))),
      {
        raw: { width: 450, height: 450, channels: 3 },
      },
    )
      .png()
      .toBuffer();
    const answers: string[] = [];
    // One after the other, so the order of the answers is the order of the uploads.
    for (let i = 0; i < 5; i++) answers.push((await upload(noise, parent)).msg);

    expect(answers.filter((m) => m === '上传成功').length).toBe(3);
    // With three accepted in all and the last two refused, the accepted ones are the first three.
    // The fourth is refused only after encoding, when its size is known; it is not recorded, so
    // the fifth meets the same total.
    expect(answers.slice(3)).toEqual([MSG_UPLOAD_QUOTA, MSG_UPLOAD_QUOTA]);
    const used = (s.db.prepare('SELECT SUM(bytes) AS n FROM uploads WHERE uid = ?').get(parent.id) as { n: number }).n;
    expect(used).toBeLessThanOrEqual(2 * 1024 * 1024);
    // Somebody else goes on.
    expect(await upload(await drawPicture('jpeg'), other)).toMatchObject({ code: 1 });
    // The quota looks back 24 hours from the server's clock rather than starting anew at midnight,
    // so a full day has to pass.
    s.advance(24 * 3600_000);
    expect(await upload(noise, parent)).toMatchObject({ code: 1 });
  });
});
