// The shop's province/city/district table, shared by the client's region picker and the
// server. The data (data/regions.json, built by scripts/regions/build.ts) holds names only:
// ids come from one depth-first walk starting at 1 — a province, then each of its cities
// followed by that city's districts — so the file stays small and the ids cannot drift.

/** [province, [[city, [district, …]], …]] in walk order. */
export type RegionData = [string, [string, string[]][]][];

/** One picker entry, as the platform's three-column picker takes it. */
export interface RegionEntry {
  value: number;
  label: string;
}

export type RegionLevel = 'province' | 'city' | 'district';

export interface RegionChain {
  province_id: number;
  province_name: string;
  city_id: number;
  city_name: string;
  district_id: number;
  district_name: string;
}

export type PickerIndex = [number, number, number];

/** Where the picker opens when nothing is chosen yet: first province, its first city, that city's second district. */
export const DEFAULT_PICKER_INDEX: PickerIndex = [0, 0, 1];

export interface RegionTable {
  /** The highest id; every id from 1 to it is used once. */
  readonly size: number;
  provinces(): RegionEntry[];
  /** A province's cities or a city's districts; nothing for a district or an unknown id. */
  children(id: number | string): RegionEntry[];
  level(id: number | string): RegionLevel | undefined;
  name(id: number | string): string | undefined;
  isDistrict(id: number | string): boolean;
  /** The province, city and district of a district id; undefined for any other id. */
  chain(districtId: number | string): RegionChain | undefined;
  /** The picker's column indexes for an id; the default position when the id is not in the table. */
  pickerIndex(id: number | string | null | undefined): PickerIndex;
  /** The picker's linked columns: provinces, cities per province, districts per city per province. */
  pickerColumns(): { provinces: RegionEntry[]; cities: RegionEntry[][]; districts: RegionEntry[][][] };
}

const LEVELS: RegionLevel[] = ['province', 'city', 'district'];

// Ids arrive as numbers from the client and as form text at the server; anything but a
// plain whole number in range is simply not a region.
function toId(id: number | string | null | undefined, size: number): number {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^[0-9]{1,9}$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= size ? n : 0;
}

const tables = new WeakMap<RegionData, RegionTable>();

export function regionTable(data: RegionData): RegionTable {
  const cached = tables.get(data);
  if (cached) return cached;

  let size = 0;
  for (const [, cities] of data) {
    size += 1;
    for (const [, districts] of cities) size += 1 + districts.length;
  }
  const names: string[] = new Array(size + 1);
  const level = new Uint8Array(size + 1); // 0 unknown, 1..3 province/city/district
  const parent = new Uint32Array(size + 1);
  const position = new Uint32Array(size + 1); // index among its siblings
  const kids: number[][] = [];

  const provinceIds: number[] = [];
  let id = 0;
  data.forEach(([provinceName, cities], pi) => {
    const p = ++id;
    names[p] = provinceName;
    level[p] = 1;
    position[p] = pi;
    provinceIds.push(p);
    kids[p] = [];
    cities.forEach(([cityName, districts], ci) => {
      const c = ++id;
      names[c] = cityName;
      level[c] = 2;
      parent[c] = p;
      position[c] = ci;
      kids[p].push(c);
      kids[c] = [];
      districts.forEach((districtName, di) => {
        const d = ++id;
        names[d] = districtName;
        level[d] = 3;
        parent[d] = c;
        position[d] = di;
        kids[c].push(d);
      });
    });
  });

  const entry = (n: number): RegionEntry => ({ value: n, label: names[n] });

  const table: RegionTable = {
    size,
    provinces: () => provinceIds.map(entry),
    children(raw) {
      const n = toId(raw, size);
      return n && level[n] < 3 ? kids[n].map(entry) : [];
    },
    level(raw) {
      const n = toId(raw, size);
      return n ? LEVELS[level[n] - 1] : undefined;
    },
    name(raw) {
      const n = toId(raw, size);
      return n ? names[n] : undefined;
    },
    isDistrict(raw) {
      const n = toId(raw, size);
      return n > 0 && level[n] === 3;
    },
    chain(raw) {
      const d = toId(raw, size);
      if (!d || level[d] !== 3) return undefined;
      const c = parent[d];
      const p = parent[c];
      return { province_id: p, province_name: names[p], city_id: c, city_name: names[c], district_id: d, district_name: names[d] };
    },
    pickerIndex(raw) {
      const n = toId(raw, size);
      if (!n) return [...DEFAULT_PICKER_INDEX];
      if (level[n] === 1) return [position[n], 0, 0];
      if (level[n] === 2) return [position[parent[n]], position[n], 0];
      return [position[parent[parent[n]]], position[parent[n]], position[n]];
    },
    pickerColumns() {
      return {
        provinces: provinceIds.map(entry),
        cities: provinceIds.map((p) => kids[p].map(entry)),
        districts: provinceIds.map((p) => kids[p].map((c) => kids[c].map(entry))),
      };
    },
  };
  tables.set(data, table);
  return table;
}

let loading: Promise<RegionTable> | undefined;

/** The shop's table, loaded on first use (a separate chunk in the client). */
export function loadRegions(): Promise<RegionTable> {
  loading ??= import('./data/regions.json', { with: { type: 'json' } }).then(
    (m) => regionTable(m.default as unknown as RegionData),
    (err) => {
      loading = undefined; // a failed chunk load may succeed on the next try
      throw err;
    },
  );
  return loading;
}
