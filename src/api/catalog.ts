// What the home tab and the package lists show: the index of one second type in the exam
// region, every package of it, and its group-purchase packages.
import { field, fields, send, type RequestOptions } from './operation'

export interface CatalogBody {
  /** The exam region's code, or the empty text. */
  province: unknown
  secondTypeId: unknown
}

export const getIndex = (body: CatalogBody, options?: RequestOptions) =>
  send('/index/getIndex', body, fields({ courseClass: field.records, courseGroup: field.records, coursePackage: field.records }), options)

/** `search` filters by title; the empty text lists everything. */
export const listPackage = (body: CatalogBody & { search: string }, options?: RequestOptions) =>
  send('/index/listPackage', body, fields({ coursePackage: field.records }), options)

export const listGroup = (body: CatalogBody, options?: RequestOptions) =>
  send('/index/listGroup', body, fields({ courseGroup: field.records }), options)
