// The student's postal addresses: the list, saving one (new or changed), one alone, the
// default, and deleting.
import { data, g, nothing, operation, type OutOf } from '../contract'

export const address = g.shape({
  id: g.id,
  realname: g.text,
  /** A number as the student typed it; read as text. */
  phone: g.shown,
  province: g.text,
  city: g.text,
  area: g.text,
  /** The street and house. */
  address: g.text,
  /** 1 for the default address, 0 for the others; null when the record names neither. */
  isDefaults: g.number,
})
export type Address = OutOf<typeof address>

/** The default first, then the newest. */
export const list = operation()({ path: 'student/address/list', personal: true, reply: data(g.list(address)) })

export interface AddressBody {
  province: string
  city: string
  area: string
  realname: string
  phone: string
  address: string
  isDefaults: 0 | 1
  /** Only when an address is changed. */
  id?: string
}

/** Creates without `id`, changes with one; answers with the address's id. */
export const save = operation<AddressBody>()({ path: 'student/address/save', personal: true, reply: data(g.id) })

/** Null when the reply holds no record. */
export const detail = operation()({ path: 'student/address/detail/:id', personal: true, reply: data(g.maybe(address)) })

export const setDefault = operation()({ path: 'student/address/defaults/:id', personal: true, reply: nothing })

export const remove = operation()({ path: 'student/address/remove/:id', personal: true, reply: nothing })
