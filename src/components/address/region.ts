// The region of an address: three records (province, city, district) as the area picker
// reports them. Only the names travel to the backend; the code lets the picker open on the
// region already chosen.
import { areaList } from '@vant/area-data'
import { asText, isRecord } from '../../common/guards'

export interface Region {
  name: string
  code: string
}

/**
 * The picker's chosen options ({ text, value }, province first) as the form's three records,
 * or null when the picker did not report three named places.
 */
export function regionRecords(options: readonly unknown[]): [Region, Region, Region] | null {
  const records = options.slice(0, 3).map((o) => (isRecord(o) ? { name: String(o.text ?? ''), code: String(o.value ?? '') } : null))
  if (records.length !== 3 || records.some((r) => !r || r.name === '')) return null
  return records as [Region, Region, Region]
}

/** Records for names that came back from the backend, with the picker's code when it knows them. */
export function regionByNames(province: unknown, city: unknown, area: unknown): [Region, Region, Region] {
  const names = [asText(province), asText(city), asText(area)] as const
  const code = districtCode(names[0], names[1], names[2])
  return [
    { name: names[0], code: code ? code.slice(0, 2) + '0000' : '' },
    { name: names[1], code: code ? code.slice(0, 4) + '00' : '' },
    { name: names[2], code },
  ]
}

/** The picker's code of a district named with its city and province, or the empty text. */
export function districtCode(province: string, city: string, area: string): string {
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (name !== area) continue
    if (areaList.city_list[code.slice(0, 4) + '00'] !== city) continue
    if (areaList.province_list[code.slice(0, 2) + '0000'] !== province) continue
    return code
  }
  return ''
}
