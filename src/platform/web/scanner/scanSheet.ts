import { createApp } from 'vue'
import ScanSheet from './ScanSheet.vue'

/** Shows the scanner over the page until a code is read or the user gives up. */
export function openScanSheet(): Promise<string | undefined> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const sheet = createApp(ScanSheet, {
      onDone(text: string | undefined) {
        sheet.unmount()
        root.remove()
        resolve(text)
      },
    })
    sheet.mount(root)
  })
}
