import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from './seed.ts';
import { CUSTOMER, OFFICIAL_ACCOUNT_PICTURE } from './seed/info.ts';
import { startTestServer, type TestServer } from '../tests/server/testServer.ts';
import { MAX_PICTURE_BYTES } from './uploads.ts';
import { stringMatching } from '../tests/server/matchers.ts';
import { drawPicture, jpegOfSize, pixelsOf } from '../tests/server/pictures.ts';
import sharp from 'sharp';

let s: TestServer;
let demo: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  s = await startTestServer();
  demo = await s.signIn(DEMO_PHONE);
  other = await s.signIn('13900000001');
});
afterAll(async () => {
  await s.close();
});

const qs = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
const userRow = (id: number) =>
  s.db.prepare('SELECT nickname, sex, email, phone, headimg FROM users WHERE id = ?').get(id) as Record<string, string>;

// Real pictures, drawn before the tests.
let JPEG: Buffer;
let PNG: Buffer;
let WEBP: Buffer;
beforeAll(async () => {
  [JPEG, PNG, WEBP] = await Promise.all([drawPicture('jpeg'), drawPicture('png'), drawPicture('webp')]);
});

/** A multipart body with one part; `field` is the form field's name. */
function multipart(bytes: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----lqtest' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.jpg'}"\r\nContent-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

async function upload(url: string, bytes: Buffer, token: string, opts: Parameters<typeof multipart>[1] = {}) {
  const body = multipart(bytes, opts);
  const res = await s.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': body.type, authorization: token },
    payload: body.payload,
  });
  return res.json<Record<string, unknown>>();
}

describe('api/user/save_userinfo', () => {
  const save = (who: { id: number; token: string }, fields: Record<string, string>, uid = who.id) =>
    s.get(
      `/api/user/save_userinfo?${qs({ uid, nickname: '小明妈妈', sex: '女', email: '', phone: DEMO_PHONE, ...fields })}`,
      who.token,
    );

  it("saves nickname, gender and e-mail of the token's user, and the refresh returns them", async () => {
    expect(await save(demo, { nickname: ' 小明妈妈 ', email: 'mama@qq.com' })).toMatchObject({
      code: 1,
      msg: '保存成功',
    });
    expect(userRow(demo.id)).toMatchObject({
      nickname: '小明妈妈',
      sex: '女',
      email: 'mama@qq.com',
      phone: DEMO_PHONE,
    });
    const fresh = await s.get(`/api/user/auto_login?uid=${demo.id}`, demo.token);
    expect(fresh.data).toMatchObject({ nickname: '小明妈妈', sex: '女', email: 'mama@qq.com' });
  });

  it('keeps markup in a nickname as the text it is', async () => {
    expect((await save(demo, { nickname: '<b onclick=x>小明</b>' })).code).toBe(1);
    expect(userRow(demo.id).nickname).toBe('<b onclick=x>小明</b>');
  });

  it.each([
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a nickname of blanks', { nickname: '   ' }, '请输入昵称'],
    ['a nickname of 21 characters', { nickname: '长'.repeat(21) }, '昵称不能超过20个字'],
    ['a control character in the nickname', { nickname: 'a\u0007b' }, '昵称含有不允许的字符'],
    ['a gender outside the list', { sex: '未知' }, '性别有误'],
    ['a malformed e-mail', { email: 'a@b' }, '邮箱格式有误'],
    ['an e-mail of 51 characters', { email: `${'a'.repeat(41)}@qq.com.cn` }, '邮箱格式有误'],
    ['another mobile number', { phone: '13911112222' }, '手机号为登录账号,不能在此修改'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const before = userRow(demo.id);
    expect(await save(demo, fields)).toMatchObject({ code: 0, msg });
    expect(userRow(demo.id)).toEqual(before);
  });

  it('saves 20 characters and an empty gender as "保密"', async () => {
    expect((await save(demo, { nickname: '长'.repeat(20), sex: '' })).code).toBe(1);
    expect(userRow(demo.id)).toMatchObject({ nickname: '长'.repeat(20), sex: '保密' });
  });

  it('never saves for another user: their uid, or no token', async () => {
    const before = userRow(other.id);
    expect((await save(demo, { nickname: '冒名' }, other.id)).code).toBe(-2);
    expect((await s.get(`/api/user/save_userinfo?${qs({ uid: other.id, nickname: '冒名' })}`)).code).toBe(-2);
    expect(userRow(other.id)).toEqual(before);
  });
});

describe('api/user/off_account', () => {
  it('records one application per user until the platform has handled it', async () => {
    expect(await s.get('/api/user/off_account', other.token)).toMatchObject({
      code: 1,
      msg: '申请成功,请等待平台处理',
    });
    expect(await s.get('/api/user/off_account', other.token)).toMatchObject({
      code: 0,
      msg: '您已提交过注销申请,请等待平台处理',
    });
    const rows = s.db.prepare('SELECT uid, state FROM account_closures').all();
    expect(rows).toEqual([{ uid: other.id, state: 0 }]);
    // The account stays usable while the application waits.
    expect((await s.get(`/api/user/auto_login?uid=${other.id}`, other.token)).status).toBe(1);
  });

  it('answers -2 without a valid token', async () => {
    expect((await s.get('/api/user/off_account')).code).toBe(-2);
    expect((await s.get('/api/user/off_account', 'f'.repeat(48))).code).toBe(-2);
  });
});

describe('picture uploads', () => {
  const uploadDir = () => join(s.db.name, '..', 'uploads');
  const stored = () => readdirSync(uploadDir());

  it.each([
    ['JPEG', () => JPEG, 'jpg', 'image/jpeg'],
    ['PNG', () => PNG, 'png', 'image/png'],
    ['WebP', () => WEBP, 'webp', 'image/webp'],
  ])(
    'stores a %s avatar under a generated name, sets it on the user and serves it back',
    async (_k, picture, ext, type) => {
      const bytes = picture();
      const reply = await upload(`/api/user/head_upload?uid=${demo.id}`, bytes, demo.token, {
        filename: '../../etc/passwd.jpg',
      });
      expect(reply.code).toBe(1);
      const path = reply.data as string;
      expect(path).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
      expect(userRow(demo.id).headimg).toBe(path);
      const res = await s.app.inject({ method: 'GET', url: `/${path}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // The picture as stored, made anew from its pixels: of its kind and size, and for a PNG the same pixels.
      expect(res.rawPayload.equals(readFileSync(join(uploadDir(), path.slice('uploads/'.length))))).toBe(true);
      const meta = await sharp(res.rawPayload).metadata();
      expect([meta.format === 'jpeg' ? 'jpg' : meta.format, meta.width, meta.height]).toEqual([ext, 8, 6]);
      if (ext === 'png') expect((await pixelsOf(res.rawPayload)).equals(await pixelsOf(bytes))).toBe(true);
    },
  );

  it.each([
    ['a GIF', Buffer.from('GIF89a....'), 'a.gif', '只能上传JPG、PNG或WebP格式的图片'],
    [
      'an HTML page named .png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'x.png',
      '只能上传JPG、PNG或WebP格式的图片',
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', '只能上传JPG、PNG或WebP格式的图片'],
    [
      'a RIFF file that is no WebP',
      Buffer.from('RIFF\x10\0\0\0WAVEfmt '),
      'x.webp',
      '只能上传JPG、PNG或WebP格式的图片',
    ],
    ['an empty file', Buffer.alloc(0), 'a.jpg', '请选择图片'],
  ])('refuses %s and stores nothing', async (_case, bytes, filename, msg) => {
    const before = stored();
    const head = userRow(demo.id).headimg;
    expect(await upload(`/api/user/head_upload?uid=${demo.id}`, bytes, demo.token, { filename })).toMatchObject({
      code: 0,
      msg,
    });
    expect(await upload('/api/index/lb_upload', bytes, demo.token, { filename })).toMatchObject({ code: 0, msg });
    expect(stored()).toEqual(before);
    expect(userRow(demo.id).headimg).toBe(head);
  });

  it('refuses a picture one byte over 5 MB and stores nothing', async () => {
    const bytes = await jpegOfSize(MAX_PICTURE_BYTES + 1);
    const before = stored();
    const head = userRow(demo.id).headimg;
    expect(await upload(`/api/user/head_upload?uid=${demo.id}`, bytes, demo.token)).toMatchObject({
      code: 0,
      msg: '图片不能超过5M',
    });
    expect(await upload('/api/index/lb_upload', bytes, demo.token)).toMatchObject({ code: 0, msg: '图片不能超过5M' });
    expect(stored()).toEqual(before);
    expect(userRow(demo.id).headimg).toBe(head);
  });

  it('takes a picture of exactly 5 MB', async () => {
    const bytes = await jpegOfSize(MAX_PICTURE_BYTES);
    expect(bytes.length).toBe(MAX_PICTURE_BYTES);
    expect((await upload('/api/index/lb_upload', bytes, demo.token)).code).toBe(1);
  });

  it('refuses a file under another field name, and a request that is no form', async () => {
    expect(await upload('/api/index/lb_upload', JPEG, demo.token, { field: 'image' })).toMatchObject({
      code: 0,
      msg: '请选择图片',
    });
    expect(await s.post('/api/index/lb_upload', { file: 'x' }, demo.token)).toMatchObject({
      code: 0,
      msg: '请选择图片',
    });
  });

  it("never sets another user's avatar and takes no picture without a sign-in", async () => {
    const head = userRow(other.id).headimg;
    const before = stored();
    expect((await upload(`/api/user/head_upload?uid=${other.id}`, JPEG, demo.token)).code).toBe(-2);
    expect((await upload(`/api/user/head_upload?uid=${other.id}`, JPEG, '')).code).toBe(-2);
    expect((await upload('/api/index/lb_upload', JPEG, '')).code).toBe(-2);
    expect(userRow(other.id).headimg).toBe(head);
    expect(stored()).toEqual(before);
  });

  it('the photo upload answers the address of the stored picture', async () => {
    const reply = await upload('/api/index/lb_upload', JPEG, demo.token);
    expect(reply).toMatchObject({ code: 1, data: stringMatching(/^uploads\/[0-9a-f]{32}\.jpg$/) });
    expect(existsSync(join(uploadDir(), (reply.data as string).slice('uploads/'.length)))).toBe(true);
  });

  it.each(['/uploads/..%2Fmall.db', '/uploads/mall.db', '/uploads/0123.jpg', `/uploads/${'0'.repeat(32)}.jpg`])(
    'serves nothing else under uploads/: %s',
    async (url) => {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('api/info/plat_msg', () => {
  it('pages the notices newest first, 10 a page, for a signed-in user', async () => {
    const first = await s.get('/api/info/plat_msg?page=1', demo.token);
    const second = await s.get('/api/info/plat_msg?page=2', demo.token);
    const third = await s.get('/api/info/plat_msg?page=3', demo.token);
    const p1 = first.data as { st: number; title: string; msg: string }[];
    const p2 = second.data as typeof p1;
    expect(p1).toHaveLength(10);
    expect(p2).toHaveLength(3);
    expect(third.data).toEqual([]);
    const times = [...p1, ...p2].map((m) => m.st);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(p2.at(-1)?.title).toBe('欢迎使用家校朗栖');
  });

  it("shows a user their own notices and nobody else's", async () => {
    s.db
      .prepare('INSERT INTO plat_msgs (uid, title, msg, st) VALUES (?, ?, ?, ?)')
      .run(other.id, '退款已到账', '您的退款已原路退回', Math.floor(Date.UTC(2025, 8, 1) / 1000) + 10);
    const mine = (await s.get('/api/info/plat_msg?page=1', other.token)).data as { title: string }[];
    const theirs = (await s.get('/api/info/plat_msg?page=1', demo.token)).data as { title: string }[];
    expect(mine[0]?.title).toBe('退款已到账');
    expect(theirs.map((m) => m.title)).not.toContain('退款已到账');
  });

  it('answers -2 without a sign-in', async () => {
    expect((await s.get('/api/info/plat_msg?page=1')).code).toBe(-2);
  });
});

describe('public information', () => {
  it('customer service: the hotline and the WeChat id', async () => {
    expect(await s.get('/api/index/get_customer')).toEqual({ code: 1, msg: 'ok', data: CUSTOMER });
  });

  it('parameters: one name gives its value, several an object of the known ones', async () => {
    expect(await s.get('/api/index/getParams?name=WeChat_Official_Accounts_logo')).toMatchObject({
      code: 1,
      data: OFFICIAL_ACCOUNT_PICTURE,
    });
    expect(await s.get('/api/index/getParams?name=kf_phone;;nothing')).toMatchObject({
      code: 1,
      data: { kf_phone: CUSTOMER.kf_phone },
    });
    expect(await s.get('/api/index/getParams?name=nothing')).toMatchObject({ code: 0, data: '' });
    expect(await s.get('/api/index/getParams?name=')).toMatchObject({ code: 0 });
  });
});
