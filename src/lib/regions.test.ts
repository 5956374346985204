/*
 * Checks the region tree on a small made-up table, where nesting, order and lookups by index can
 * be read off, and then on the shipped area data for the shape the address form counts on.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionTree, regionColumns, regionNames, type AreaTable, type Region } from './regions.ts'

/**
 * Codes tie the levels together: 320507 shares 3205 with C3205, whose 32 puts it under P32.
 */
const table: AreaTable = {
  province_list: { 320000: 'P32', 110000: 'P11' },
  city_list: { 320500: 'C3205', 110100: 'C1101', 320100: 'C3201' },
  county_list: { 320102: 'D320102', 110101: 'D110101', 320507: 'D320507', 320101: 'D320101' },
}

/**
 * Reduces a tree to its names: a region with children becomes an object keyed by its name, a leaf
 * its bare name.
 */
const shape = (regions: Region[]): unknown =>
  regions.map((r) => (r.children.length ? { [r.name]: shape(r.children) } : r.name))

describe('region tree', () => {
  it('nests cities and districts under the codes they share, each level in code order', () => {
    expect(shape(buildRegionTree(table))).toEqual([
      { P11: [{ C1101: ['D110101'] }] },
      { P32: [{ C3201: ['D320101', 'D320102'] }, { C3205: ['D320507'] }] },
    ])
  })

  it('gives the picker columns and the names at three indices', () => {
    const tree = buildRegionTree(table)
    expect(regionColumns(tree, 1, 1)).toEqual([['P11', 'P32'], ['C3201', 'C3205'], ['D320507']])
    // There is no sixth province here, so the columns to its right come out empty.
    expect(regionColumns(tree, 5, 0)).toEqual([['P11', 'P32'], [], []])
    expect(regionNames(tree, [1, 0, 1])).toEqual(['P32', 'C3201', 'D320102'])
    // P32 has two cities; index 3 misses, and the district below it is lost too.
    expect(regionNames(tree, [1, 3, 0])).toEqual(['P32', '', ''])
  })

  it('built from the shipped data, has a default province at index 17 with cities and districts', () => {
    const tree = buildRegionTree(areaList)
    expect(tree.length).toBeGreaterThanOrEqual(18)
    const [, cities, districts] = regionColumns(tree, 17, 0)
    expect(cities.length).toBeGreaterThan(0)
    expect(districts.length).toBeGreaterThan(0)
    // every city of the shipped data has districts, so no picker column is ever empty
    expect(tree.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(
      true,
    )
  })
})
