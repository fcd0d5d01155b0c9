import { describe, expect, it } from 'vitest';
import { buildRegions, loadRegions } from './regions';

describe('buildRegions', () => {
  // Keys deliberately out of code order.
  const fixture = {
    province_list: { '350000': '福建省', '110000': '北京市' },
    city_list: { '350200': '厦门市', '110100': '北京市', '350100': '福州市', '350900': '宁德市' },
    county_list: { '350103': '台江区', '110101': '东城区', '350203': '思明区', '350102': '鼓楼区' },
  };

  it('nests cities and counties under their code prefix, in code order', () => {
    expect(buildRegions(fixture)).toEqual([
      { name: '北京市', city: [{ name: '北京市', area: [{ name: '东城区' }] }] },
      {
        name: '福建省',
        city: [
          { name: '福州市', area: [{ name: '鼓楼区' }, { name: '台江区' }] },
          { name: '厦门市', area: [{ name: '思明区' }] },
          { name: '宁德市' },
        ],
      },
    ]);
  });

  it('leaves out the area member of a city without counties', () => {
    const city = buildRegions(fixture)[1]?.city[2];
    expect(city).toBeDefined();
    expect(city && 'area' in city).toBe(false);
  });

  it('gives a province without cities an empty city list', () => {
    expect(buildRegions({ province_list: { '710000': '台湾省' }, city_list: {}, county_list: {} })).toEqual([
      { name: '台湾省', city: [] },
    ]);
  });
});

describe('loadRegions', () => {
  it('builds the shipped data', () => {
    const regions = loadRegions();
    expect(regions.length).toBeGreaterThan(30);
    const fuzhou = regions.find((p) => p.name === '福建省')?.city.find((c) => c.name === '福州市');
    expect(fuzhou?.area?.map((d) => d.name)).toContain('鼓楼区');
    expect(regions.every((p) => p.city.length > 0)).toBe(true);
  });
});
