// What the address screens' tests share: a record of the address book and a signed-in bed.
import { createTestBed, type TestBed } from './testBed';
import type { AddressRecord } from '../../contract/replies';

export const addressRecord = (id: number, is_default = 0): AddressRecord => ({
  id,
  name: `n${id}`,
  phone: '13912345678',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: `路${id}号`,
  lon: '',
  lat: '',
  is_default,
});

/** A test bed whose user 7 is stored and signed in. */
export function signedInBed(): TestBed {
  const bed = createTestBed();
  bed.fake.store.set('userInfo', { id: 7 });
  bed.ctx.app.login({ id: 7, token: 't' });
  return bed;
}
