// The launch constants and what belongs to one exam region: its major tree, and the banners and
// adverts of the home and question tabs with the stamps that tell when they changed.
import { field, fieldsOf, send, type Reader, type RequestOptions } from './operation'
import { asRecord, type Rec } from '../common/guards'

export interface LaunchConstants {
  /** A top-level field of the reply, beside `data`. */
  constantTime: unknown
  /** The constants themselves, stored as they come (the store's readers check them). */
  data: Rec
}

const launch: Reader<LaunchConstants> = (res) => ({ constantTime: res.constantTime, data: asRecord(res.data) ?? {} })

export const findAll = (options?: RequestOptions) => send('/constant/findAll', {}, launch, options)

export interface RegionConstants {
  /** Top-level stamps beside `data`, compared and stored as they come. */
  indexConstantTime: unknown
  answerConstantTime: unknown
  classifyTree: Rec[]
  indexBanner: Rec[]
  indexAdvert: Rec[]
  answerBanner: Rec[]
  answerAdvert: Rec[]
}

const region: Reader<RegionConstants> = (res) => ({
  indexConstantTime: res.indexConstantTime,
  answerConstantTime: res.answerConstantTime,
  ...fieldsOf(
    { classifyTree: field.records, indexBanner: field.records, indexAdvert: field.records, answerBanner: field.records, answerAdvert: field.records },
    res.data,
  ),
})

/** `code` is the exam region's code as stored. */
export const findByProvince = (body: { code: unknown }, options?: RequestOptions) => send('/constant/findByProvince', body, region, options)
