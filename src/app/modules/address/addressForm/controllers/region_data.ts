// The region names are a large table: it is fetched only when a picker first opens, in its own chunk.
export interface RegionTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export interface Region {
  code: string;
  name: string;
}

let loading: Promise<RegionTable | undefined> | undefined;

export function loadRegions(): Promise<RegionTable | undefined> {
  loading ??= import('@vant/area-data').then(
    (m) => m.areaList as RegionTable,
    () => {
      // A failed load may be tried again at the next opening.
      loading = undefined;
      return undefined;
    },
  );
  return loading;
}

function under(list: Record<string, string>, parent: string, digits: number): Region[] {
  const prefix = parent.slice(0, digits);
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ code, name: list[code] }));
}

export const provincesOf = (t: RegionTable): Region[] => under(t.province_list, '', 0);
/** Codes are six digits: two for the province, two more for the city. */
export const citiesOf = (t: RegionTable, province: string): Region[] => under(t.city_list, province, 2);
export const districtsOf = (t: RegionTable, city: string): Region[] => under(t.county_list, city, 4);
