/*
 * Seeds a three-level type table before each test and checks, over HTTP, the tree built from it.
 * The cases cover the whole tree, the subtree of one node and an id that no row has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, testService, type TestService } from '../testSupport.ts'
import { TYPE_MSG } from './productType.ts'

let service: TestService
beforeEach(async () => {
  service = await testService()
  const add = service.app.db.prepare(
    'INSERT INTO product_types (id, parent_id, level, title, picture, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Inserted out of display order on purpose.
  add.run(10, null, 1, '茶饮', '', 2)
  add.run(1, null, 1, '滋补', '', 1)
  add.run(11, 10, 2, '花草茶', '', 0)
  add.run(2, 1, 2, '参类', '', 0)
  // Siblings 4 and 3 go in with sort 2 and 1, so a tree left in insertion order would list 4 first
  // and fail.
  add.run(4, 2, 3, '西洋参', 't/4.svg', 2)
  add.run(3, 2, 3, '人参', 't/3.svg', 1)
  add.run(12, 11, 3, '菊花', 't/12.svg', 0)
})
afterEach(() => service.close())

const tree = (parentId: unknown) =>
  call(service.app, 'POST', '/api/productType/selectTreeProductTypeThree', '', { parentId })
/**
 * Fits only the third-level seed rows, whose pictures follow their ids: id 3 gives 't/3.svg'.
 */
const leaf = (id: number, title: string) => ({ id, title, images: `t/${id}.svg`, children: [] })

describe('type tree', () => {
  it('answers the root and three levels in display order, pictures on the third', async () => {
    // No seeded row has id 0; the route makes this root itself, with an empty title and picture.
    expect((await tree(0)).json().res).toEqual({
      id: 0,
      title: '',
      images: '',
      children: [
        {
          id: 1,
          title: '滋补',
          images: '',
          children: [{ id: 2, title: '参类', images: '', children: [leaf(3, '人参'), leaf(4, '西洋参')] }],
        },
        {
          id: 10,
          title: '茶饮',
          images: '',
          children: [{ id: 11, title: '花草茶', images: '', children: [leaf(12, '菊花')] }],
        },
      ],
    })
  })

  it('answers the subtree of another node and refuses an unknown one', async () => {
    // The id goes as a string here and as a number in the other calls; both forms must name a
    // node.
    expect((await tree('2')).json().res).toEqual({
      id: 2,
      title: '参类',
      images: '',
      children: [leaf(3, '人参'), leaf(4, '西洋参')],
    })
    expect((await tree(99)).json()).toEqual({ code: 1, msg: TYPE_MSG.notFound, res: null })
  })
})
