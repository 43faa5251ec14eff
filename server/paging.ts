// Paged lists: the app asks for `pageNo` (from 1) and `pageSize` and reads `records` of the
// reply. Whatever it sends, the query gets bounded whole numbers.

export const PAGE_SIZE_MAX = 50
/** Far beyond any list; it only keeps the offset a small whole number. */
const PAGE_NO_MAX = 100_000

export interface Page {
  pageNo: number
  pageSize: number
  /** Rows to skip: for LIMIT pageSize OFFSET offset. */
  offset: number
}

/** A whole number from a number or a numeric text; null for anything else. */
function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.floor(n) : null
}

/**
 * The page a request asks for. A missing or unusable number, or one below 1, means the first
 * page or the default size; a size above the maximum is cut down to it.
 */
export function pageOf(body: Record<string, unknown>, defaultSize = 10): Page {
  const no = wholeNumber(body.pageNo)
  const size = wholeNumber(body.pageSize)
  const pageNo = no === null || no < 1 ? 1 : Math.min(no, PAGE_NO_MAX)
  const pageSize = size === null || size < 1 ? defaultSize : Math.min(size, PAGE_SIZE_MAX)
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize }
}

/** The page record of a paged reply. */
export function pageRecord<T>(records: T[], total: number, page: Page) {
  return { records, total, pageNo: page.pageNo, pageSize: page.pageSize }
}
