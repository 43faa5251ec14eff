// What every paged operation shares.

/** The fields of every paged request. */
export interface PageRequest {
  pageNo: number
  pageSize: number
}
