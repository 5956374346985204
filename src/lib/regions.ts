/** Province / city / district tables keyed by their six-digit codes. */
export interface AreaTable {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface Region {
  code: string
  name: string
  children: Region[]
}

/** The three columns of the region picker. */
export type RegionColumns = [string[], string[], string[]]

function inCodeOrder(list: Record<string, string>): Region[] {
  return Object.entries(list)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([code, name]) => ({ code, name, children: [] }))
}

/**
 * Provinces, their cities and the cities' districts, each level in code order. A city
 * belongs to the province sharing its first two digits, a district to the city sharing four.
 */
export function buildRegionTree(table: AreaTable): Region[] {
  const provinces = inCodeOrder(table.province_list)
  const provinceOf = new Map(provinces.map((p) => [p.code.slice(0, 2), p]))
  const cityOf = new Map<string, Region>()
  for (const city of inCodeOrder(table.city_list)) {
    provinceOf.get(city.code.slice(0, 2))?.children.push(city)
    cityOf.set(city.code.slice(0, 4), city)
  }
  for (const district of inCodeOrder(table.county_list)) {
    cityOf.get(district.code.slice(0, 4))?.children.push(district)
  }
  return provinces
}

const names = (regions: readonly Region[] | undefined) => (regions ?? []).map((r) => r.name)

/** All province names, the cities of `province`, the districts of its `city`. */
export function regionColumns(tree: readonly Region[], province: number, city: number): RegionColumns {
  const cities = tree[province]?.children
  return [names(tree), names(cities), names(cities?.[city]?.children)]
}

/** The names at three indices; a missing level reads as the empty text. */
export function regionNames(
  tree: readonly Region[],
  [province, city, district]: readonly number[],
): [string, string, string] {
  const p = province === undefined ? undefined : tree[province]
  const c = city === undefined ? undefined : p?.children[city]
  const d = district === undefined ? undefined : c?.children[district]
  return [p?.name ?? '', c?.name ?? '', d?.name ?? '']
}
