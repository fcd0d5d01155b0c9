/*
 * Checks how `parseUrl` takes a page address apart into a path without outer slashes and a query
 * of decoded fields. The table sends many query texts through one fixed path, because escapes hold
 * most of the edge cases, and the later tests cover splitting and repeated names.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from './url';

describe('parseUrl', () => {
  // Decoding is all or nothing for each value: one bad escape leaves the valid ones beside it
  // undecoded too.
  it.each([
    ['no escapes', 'keyword=书包', '书包'],
    ['valid escapes', 'keyword=%E4%B9%A6%E5%8C%85', '书包'],
    ['escaped reserved signs', 'keyword=50%25%20%26%20%E6%A0%A1%E6%9C%8D', '50% & 校服'],
    ['a cut-off escape', 'keyword=%E6%A0', '%E6%A0'],
    ['an escape that is no hex', 'keyword=%ZZ', '%ZZ'],
    ['a lone percent sign', 'keyword=50%', '50%'],
    ['a valid and an invalid escape', 'keyword=%E4%B9%A6%E6%A0', '%E4%B9%A6%E6%A0'],
    ['a valid escape beside a bare percent sign', 'keyword=%E4%B9%A6 100%', '%E4%B9%A6 100%'],
    ['a plus sign', 'keyword=a+b', 'a+b'],
    ['an escaped plus sign', 'keyword=a%2Bb', 'a+b'],
    ['a plus sign beside an escaped space', 'keyword=1+1%202', '1+1 2'],
    ['a plus sign in undecodable text', 'keyword=a+%E6', 'a+%E6'],
    ['an empty value', 'keyword=', ''],
  ])('%s', (_name, query, keyword) => {
    expect(parseUrl(`/pages/list/list?${query}`)).toEqual({ path: 'pages/list/list', query: { keyword } });
  });

  it('splits the address at its first question mark only, and each field at its first equals sign', () => {
    expect(parseUrl('#/pages/car/details?info={"a":"b?c=d"}&x')).toEqual({
      path: 'pages/car/details',
      query: { info: '{"a":"b?c=d"}', x: '' },
    });
  });

  it('decodes the field names as their values, the last of a repeated field winning', () => {
    // `%6Beyword` decodes to `keyword`, so `b` overwrites `a`; the empty field between the two
    // ampersands is skipped.
    expect(parseUrl('/pages/list/list?%6Beyword=a&keyword=b&&id=3')).toEqual({
      path: 'pages/list/list',
      query: { keyword: 'b', id: '3' },
    });
    expect(parseUrl('pages/classif/classif/')).toEqual({ path: 'pages/classif/classif', query: {} });
  });
});
