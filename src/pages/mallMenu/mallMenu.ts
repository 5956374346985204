import { computed, reactive } from 'vue'
import type { ProductTypeNode } from '../../../contract/catalogue.ts'
import { defineScreen, type AppContext } from '../../context.ts'

const SEARCH = 'pages/productSearch/productSearch'
/** A measurement that finds nothing laid out is tried again this much later. */
export const MEASURE_RETRY_MS = 10

/**
 * How the model learns the laid-out heights of the left column and of its first entry; the view
 * provides it. Each answers null while its element is not laid out yet.
 */
export interface MenuMeasurer {
  menuHeight(): number | null
  menuItemHeight(): number | null
}

/** The offset that puts entry `index` in the middle of the column; below 0 means the top. */
export const centredOffset = (index: number, menuItemHeight: number, menuHeight: number) =>
  index * menuItemHeight + menuItemHeight / 2 - menuHeight / 2

function create(app: AppContext) {
  const state = reactive({
    /** Every second-level type, first-level group by group. */
    tabbar: [] as ProductTypeNode[],
    current: 0,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
  })
  let measurer: MenuMeasurer | undefined
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // One measurement serves every selection made while it is pending; they resume in tap order.
  let measuring: Promise<void> | undefined

  function settle(read: (m: MenuMeasurer) => number | null): Promise<number> {
    return new Promise((resolve) => {
      const attempt = () => {
        const height = measurer ? read(measurer) : null
        if (height !== null) return resolve(height)
        const timer = setTimeout(() => {
          timers.delete(timer)
          attempt()
        }, MEASURE_RETRY_MS)
        timers.add(timer)
      }
      attempt()
    })
  }

  function measure(): Promise<void> {
    measuring ??= Promise.all([settle((m) => m.menuHeight()), settle((m) => m.menuItemHeight())]).then(
      ([menuHeight, menuItemHeight]) => {
        state.menuHeight = menuHeight
        state.menuItemHeight = menuItemHeight
        measuring = undefined
      },
    )
    return measuring
  }

  async function load() {
    const reply = await app.ops.product.productMenu({ parentId: 0 })
    if (!reply) return
    state.tabbar = (reply.res?.children ?? []).flatMap((group) => group.children ?? [])
  }

  /** The chosen entry as drawn: its title and its types with their pictures. */
  const selected = computed(() => {
    const entry = state.tabbar[state.current]
    if (!entry) return undefined
    const types = entry.children.map((type) => ({ type, picture: app.picture(type.images) }))
    return { title: entry.title, types }
  })

  return {
    state,
    selected,
    onLoad: load,
    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    /** The view hands over its measurer once mounted, and undefined when it goes. */
    attachMeasurer(next: MenuMeasurer | undefined) {
      measurer = next
    },
    async select(index: number) {
      if (index === state.current) return
      state.current = index
      if (!state.menuHeight || !state.menuItemHeight) await measure()
      state.scrollTop = centredOffset(index, state.menuItemHeight, state.menuHeight)
    },
    openType: (type: ProductTypeNode) => app.navigator.push(SEARCH, { id: type.id }),
  }
}

export type MallMenuModel = ReturnType<typeof create>

export default defineScreen('pages/mallMenu/mallMenu', create)
