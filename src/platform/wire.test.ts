/*
 * Checks how requests are built and compared: query strings, headers, and the equality by which an
 * early request is matched to the app's own. The first two groups compare results with literal
 * values. The last builds one request through authHeaders and wireOf, then changes one part at a
 * time to show that each part counts.
 */
import { describe, expect, it } from 'vitest';
import { authHeaders, sameRequest, withQuery, wireOf } from './wire';

describe('withQuery', () => {
  // An address ending in "?" gets no further separator, and one with a query gets "&". Null and
  // undefined are dropped, but 0 and false are kept. A fragment stays last: "#top" follows
  // "?x=0&y=false".
  it.each([
    ['http://m.test/api/a', { uid: 3 }, 'http://m.test/api/a?uid=3'],
    ['http://m.test/api/a?uid=3', { page: 2 }, 'http://m.test/api/a?uid=3&page=2'],
    ['http://m.test/api/a?', { page: 2 }, 'http://m.test/api/a?page=2'],
    ['http://m.test/api/a?uid=3', { a: undefined, b: null }, 'http://m.test/api/a?uid=3'],
    ['http://m.test/api/a', { q: '校服 &=?' }, 'http://m.test/api/a?q=%E6%A0%A1%E6%9C%8D%20%26%3D%3F'],
    [
      'http://m.test/api/a',
      { spec: { id: 1 }, ids: [1, 2] },
      'http://m.test/api/a?spec=%7B%22id%22%3A1%7D&ids=%5B1%2C2%5D',
    ],
    ['http://m.test/api/a#top', { x: 0, y: false }, 'http://m.test/api/a?x=0&y=false#top'],
  ])('%s + %j', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });
});

describe('authHeaders', () => {
  it('gives the token to the mall server and to nobody else', () => {
    expect(authHeaders('http://m.test/api/a', 'http://m.test/', 'tok')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'tok',
    });
    expect(authHeaders('http://other.test/api/a', 'http://m.test/', 'tok')).toEqual({
      'Content-Type': 'application/json',
    });
  });

  it('lets a call add or replace headers', () => {
    // Extra headers are spread last, so text/plain wins over the JSON default while the token
    // remains.
    expect(authHeaders('http://m.test/a', 'http://m.test/', 't', { 'Content-Type': 'text/plain', 'X-A': '1' })).toEqual(
      { 'Content-Type': 'text/plain', Authorization: 't', 'X-A': '1' },
    );
  });
});

describe('sameRequest', () => {
  const home = wireOf({
    url: 'http://m.test/api/index/index',
    method: 'POST',
    headers: authHeaders('http://m.test/api/index/index', 'http://m.test/', 'tok'),
    data: { prov: '福建省' },
  });

  it('is the same request built twice', () => {
    const again = wireOf({
      url: 'http://m.test/api/index/index',
      method: 'POST',
      headers: authHeaders('http://m.test/api/index/index', 'http://m.test/', 'tok'),
      data: { prov: '福建省' },
    });
    // The two are separate objects; they match because method, address, body and header entries
    // give the same JSON text.
    expect(sameRequest(home, again)).toBe(true);
  });

  // An empty token and a missing one are separate cases: the first alters a header's value, the
  // second removes the entry.
  it.each<[string, Partial<typeof home>]>([
    ['another token', { headers: { 'Content-Type': 'application/json', Authorization: '' } }],
    ['no token', { headers: { 'Content-Type': 'application/json' } }],
    ['another body', { body: '{"prov":"浙江省"}' }],
    ['another address', { url: 'http://m.test/api/index/index?x=1' }],
    ['another method', { method: 'GET' }],
  ])('tells apart %s', (_name, change) => {
    // The spread replaces the headers as a whole, so the "no token" row really loses
    // Authorization; merging them would keep it.
    expect(sameRequest(home, { ...home, ...change })).toBe(false);
  });
});
