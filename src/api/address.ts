// The student's postal addresses.
import { nothing, record, records, send, type Id, type RequestOptions } from './operation'

export interface AddressBody {
  province: string
  city: string
  area: string
  realname: string
  phone: string
  address: string
  /**
   * A number, not a boolean.
   */
  isDefaults: 0 | 1
  /** Only when an address is changed. */
  id?: string
}

export const list = (options?: RequestOptions) => send('student/address/list', {}, records, options)

/**
 * Adds an address, or changes one when the body carries its `id`; a change sent without it would
 * not say which address is meant.
 */
export const save = (body: AddressBody, options?: RequestOptions) => send('student/address/save', body, nothing, options)

/**
 * The id goes into the path as it is, and the body stays empty.
 */
export const detail = (id: Id, options?: RequestOptions) => send('student/address/detail/' + id, {}, record, options)

export const setDefault = (id: Id, options?: RequestOptions) => send('student/address/defaults/' + id, {}, nothing, options)

export const remove = (id: Id, options?: RequestOptions) => send('student/address/remove/' + id, {}, nothing, options)
