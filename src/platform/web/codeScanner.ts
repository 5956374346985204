import type { CodeScanner } from '../codeScanner.ts'

/** The scanner's sheet and decoders are a chunk of their own, fetched when a scan starts. */
export function createCodeScanner(): CodeScanner {
  return {
    scan: () => import('./scanner/scanSheet.ts').then(({ openScanSheet }) => openScanSheet()),
  }
}
