/** Where a screen's first load stands: on its way, arrived (rows or none), or failed. */
export type LoadState = 'loading' | 'ready' | 'failed'

/** The text of the retry state every screen shows after a failed first load. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
