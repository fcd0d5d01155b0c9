import { createAddressBook, MSG_NO_ADDRESS } from '../domain/addressBook.ts';
import { Type, field } from '../fields.ts';
import { BAD_INPUT, fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

export const MSG_NO_DEFAULT = '暂无默认地址';

/** A position sent as a number or a text; '' (unknown) and anything out of range are null. */
function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const position = () => Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 30 })]));
const flag = () => Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]));

/** The address book: every statement names the token's user, so another user's address is never found. */
export function addressRoutes(api: Api): void {
  const book = createAddressBook(api.ctx.db, api.ctx.now);

  api.get('api/user/addr_list', { auth: 'uid' }, ({ user }) => ok(book.list(user.id)));

  api.get(
    'api/user/get_addr',
    { auth: 'user', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }) }) },
    ({ user, fields }) => {
      const address = book.one(user.id, fields.id);
      return address ? ok(address) : fail(MSG_NO_ADDRESS);
    },
  );

  api.get('api/user/default_addr', { auth: 'uid' }, ({ user }) => {
    const address = book.byDefault(user.id);
    return address ? ok(address) : fail(MSG_NO_DEFAULT);
  });

  api.post(
    'api/user/do_addr',
    {
      auth: 'uid',
      query: Type.Object({ uid: Type.Integer({ minimum: 1 }) }),
      fields: Type.Object({
        id: field.int(0, Number.MAX_SAFE_INTEGER, 0, { msg: MSG_NO_ADDRESS }),
        name: field.text(30, { msg: '姓名错误' }),
        phone: field.mobile('手机格式错误'),
        prov: field.text(30),
        city: field.text(30),
        area: field.text(30),
        address: field.text(120, { msg: '地址错误' }),
        clon: position(),
        clat: position(),
        is_default: flag(),
      }),
    },
    ({ user, fields: f }) => {
      if (f.name === '') return fail('姓名错误');
      if (f.city === '') return fail('请选择地区');
      if (f.address === '') return fail('地址错误');
      const saved = book.save({
        uid: user.id,
        id: f.id,
        name: f.name,
        phone: f.phone,
        prov: f.prov,
        city: f.city,
        area: f.area,
        address: f.address,
        lon: coordinate(f.clon, 180),
        lat: coordinate(f.clat, 90),
        isDefault: f.is_default === true || f.is_default === 1,
      });
      return typeof saved === 'string' ? fail(saved) : ok({ id: saved }, '保存成功');
    },
  );

  api.get(
    'api/user/del_addr',
    { auth: 'uid', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }), act: field.text(10) }) },
    ({ user, fields }) => {
      if (fields.act !== 'del') return fail(BAD_INPUT);
      return book.remove(user.id, fields.id) ? ok(null, '删除成功') : fail(MSG_NO_ADDRESS);
    },
  );

  api.get(
    'api/user/change_addr_default',
    { auth: 'uid', fields: Type.Object({ id: field.id({ msg: MSG_NO_ADDRESS }), act: field.text(10) }) },
    ({ user, fields }) => {
      if (fields.act !== 'change') return fail(BAD_INPUT);
      return book.makeDefault(user.id, fields.id) ? ok(null, '切换默认成功') : fail(MSG_NO_ADDRESS);
    },
  );
}
