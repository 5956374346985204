/*
 * Puts the shared product picker on a screen of its own: each show loads the unfiltered first
 * page, rows show their first gallery picture, and choosing one opens the editor with its id.
 */
import { defineScreen, type AppContext } from '../../../context.ts'
import { createProductPicker, firstPath, type PickedProduct } from './productPicker.ts'

function createChooser(app: AppContext) {
  const picker = createProductPicker(app, (row) => firstPath(row.images))
  return {
    state: picker.state,
    picker,
    onShow: () => picker.first(),
    /** The editor reads no parameters: the product is chosen again there. */
    choose: (row: PickedProduct) => app.navigator.push('pages/my/healthCareCenter/publish', { id: row.id }),
  }
}

export type ChooseProductModel = ReturnType<typeof createChooser>

export default defineScreen('pages/my/healthCareCenter/chooseProduct', createChooser)
