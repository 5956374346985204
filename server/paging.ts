export const MAX_PAGE_SIZE = 100
// Keeps the offset a safe integer whatever page number is sent.
const MAX_PAGE_NO = 1_000_000

/** LIMIT and OFFSET of a page: a page number below 1 is the first page, a size above 100 is 100. */
export function pageWindow(pageNo: number, pageSize: number): { limit: number; offset: number } {
  const limit = Math.min(Math.max(pageSize, 1), MAX_PAGE_SIZE)
  const page = Math.min(Math.max(pageNo, 1), MAX_PAGE_NO)
  return { limit, offset: (page - 1) * limit }
}
