import { areaList } from '@vant/area-data';

/** An entry below province level; one without `area` ends the choice. */
export interface RegionNode {
  name: string;
  area?: RegionNode[];
}

export interface RegionProvince {
  name: string;
  city: RegionNode[];
}

/** The code tables of `@vant/area-data`, keyed by 6-digit region codes. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

function sortedCodes(list: Record<string, string>): string[] {
  return Object.keys(list).sort();
}

function groupBy<T>(items: { key: string; value: T }[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const { key, value } of items) {
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return groups;
}

/**
 * Nests the flat code tables by code prefix: a city belongs to the province
 * sharing its first two digits, a county to the city sharing its first four.
 */
export function buildRegions(list: AreaList): RegionProvince[] {
  const countiesByCity = groupBy(
    sortedCodes(list.county_list).map((code) => ({
      key: code.slice(0, 4),
      value: { name: list.county_list[code] ?? '' },
    })),
  );
  const citiesByProvince = groupBy(
    sortedCodes(list.city_list).map((code) => {
      const city: RegionNode = { name: list.city_list[code] ?? '' };
      const area = countiesByCity.get(code.slice(0, 4));
      if (area) city.area = area;
      return { key: code.slice(0, 2), value: city };
    }),
  );
  return sortedCodes(list.province_list).map((code) => ({
    name: list.province_list[code] ?? '',
    city: citiesByProvince.get(code.slice(0, 2)) ?? [],
  }));
}

let cached: RegionProvince[] | undefined;

/** The shipped region data, built on first use. */
export function loadRegions(): RegionProvince[] {
  cached ??= buildRegions(areaList);
  return cached;
}

export default loadRegions;
