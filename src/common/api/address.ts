import { withQuery, type Caller } from './call';
import type { Outcome } from '../server';
import type { AddressRecord } from '../../../contract/replies';

/** The fields of a saved address; `id` 0 creates one. */
export interface AddressFields {
  id: number;
  name: string;
  phone: string;
  clon: number | string;
  clat: number | string;
  prov: string;
  city: string;
  area: string;
  address: string;
  is_default: boolean | number;
}

/** The address book, `ctx.api.address.*`: the user's own addresses, named by the token and `uid`. */
export function addressApi(c: Caller, uid: () => number) {
  const at = (path: string) => withQuery(path, { uid: uid() });
  return {
    addrList: (): Promise<Outcome<AddressRecord[]>> => c.req<AddressRecord[]>(at('api/user/addr_list')),
    getAddr: (id: number | string): Promise<Outcome<AddressRecord>> =>
      c.req<AddressRecord>(withQuery('api/user/get_addr', { id })),
    /** The default address; any other code means the user has none. */
    defaultAddr: (): Promise<Outcome<AddressRecord>> => c.req<AddressRecord>(at('api/user/default_addr')),
    doAddr: (f: AddressFields): Promise<Outcome<{ id: number }>> =>
      c.req<{ id: number }>(at('api/user/do_addr'), { data: { ...f }, method: 'POST' }),
    delAddr: (id: number | string): Promise<Outcome<null>> =>
      c.req<null>(at('api/user/del_addr'), { data: { id, act: 'del' } }),
    changeAddrDefault: (id: number | string): Promise<Outcome<null>> =>
      c.req<null>(at('api/user/change_addr_default'), { data: { id, act: 'change' } }),
  };
}
