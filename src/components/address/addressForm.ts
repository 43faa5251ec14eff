// What the new-address and the edit form share: the fields, the region pick, the default
// switch and saving. The two pages differ only in the id they carry and the word of success.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { isRecord } from '../../common/guards'
import { isPhone } from '../../common/util'
import { regionRecords, type Region } from './region'
import address from '../../api/address'

export interface AddressFormData {
  name: string
  phone: string
  /** Nothing picked yet is the empty text. */
  province: Region | ''
  city: Region | ''
  area: Region | ''
  addr: string
  isDefault: boolean
}

export type FormField = 'name' | 'phone' | 'addr'

export const REGION_PLACEHOLDER = '请选择地区'

export function emptyForm(): AddressFormData {
  return { name: '', phone: '', province: '', city: '', area: '', addr: '', isDefault: false }
}

export abstract class AddressFormPage<D extends AddressFormData = AddressFormData> extends Page<D> {
  /** The region picker's popup; not part of the address. */
  readonly picker = reactive({ shown: false })

  /** The success toast after saving. */
  protected abstract readonly savedText: string

  /** Fields the save request carries beyond the address itself (the edit form's id). */
  protected extraFields(): { id?: string } {
    return {}
  }

  /** The data as the form's own fields, whichever page adds more. */
  protected get form(): AddressFormData {
    return this.data
  }

  input(field: FormField, value: string): void {
    this.form[field] = value
  }

  get regionPicked(): boolean {
    return isRecord(this.data.province) && isRecord(this.data.city) && isRecord(this.data.area)
  }

  /** The region line: the three names run together, or nothing (the line then shows its hint). */
  get regionText(): string {
    const { province, city, area } = this.data
    if (province === '' || city === '' || area === '') return ''
    return province.name + city.name + area.name
  }

  /** Where the picker opens: the district already chosen, when the picker knows it. */
  get regionCode(): string {
    return this.data.area === '' ? '' : this.data.area.code
  }

  openPicker(): void {
    this.picker.shown = true
  }

  closePicker(): void {
    this.picker.shown = false
  }

  /** The picker's confirm: its three chosen options replace the whole region. */
  pickerConfirm(options: readonly unknown[]): void {
    this.closePicker()
    const records = regionRecords(options)
    if (records) this.areaChange(records)
  }

  areaChange(records: readonly [Region, Region, Region]): void {
    const [province, city, area] = records
    Object.assign(this.form, { province, city, area })
  }

  defaultChange(on: boolean): void {
    this.form.isDefault = on
  }

  /** The first failing test of the form in its fixed order, or the empty text. */
  get problem(): string {
    const d = this.data
    // Blanks count as a name and a street here; the backend turns them away.
    if (d.name === '') return '请输入姓名'
    if (!isPhone(d.phone)) return '请输入正确的手机号'
    if (!this.regionPicked) return REGION_PLACEHOLDER
    if (d.addr === '') return '请输入详细地址'
    return ''
  }

  async save(): Promise<void> {
    const problem = this.problem
    if (problem) {
      this.ui.toast({ title: problem, icon: 'none' })
      return
    }
    const d = this.data
    const name = (r: Region | '') => (r === '' ? '' : r.name)
    this.ui.showLoading({ mask: true })
    const out = await address.save({
      province: name(d.province),
      city: name(d.city),
      area: name(d.area),
      realname: d.name,
      phone: d.phone,
      address: d.addr,
      isDefaults: d.isDefault ? 1 : 0,
      ...this.extraFields(),
    })
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    this.ui.toast({ title: this.savedText, icon: 'success' })
    void this.back()
  }
}
