// A stored address changed: the form fills itself from the backend and saves with the id.
import { reactive } from 'vue'
import type { PageQuery } from '../../app/page'
import address from '../../api/address'
import { AddressFormPage, emptyForm, type AddressFormData } from '../../components/address/addressForm'
import { regionByNames } from '../../components/address/region'

/**
 * The id lives beside the form fields because it is part of what gets saved.
 */
export interface EditAddressData extends AddressFormData {
  id: string
}

export default class EditAddressPage extends AddressFormPage<EditAddressData> {
  data = reactive<EditAddressData>({ ...emptyForm(), id: '' })
  protected readonly savedText = '修改成功'

  /**
   * Hands the base form the extra part of the save body, so the backend receives the id of the
   * address being changed.
   */
  protected extraFields(): { id: string } {
    return { id: this.data.id }
  }

  onLoad(query: PageQuery): void {
    // The id has to be set before getDetail, which reads it from the data.
    this.data.id = query.id ?? ''
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const out = await address.detail({ id: this.data.id }, {})
    // Anything but an answered, non-empty record leaves the form as emptyForm() made it.
    if (out.status !== 'answered' || !out.value) return
    const rec = out.value
    const [province, city, area] = regionByNames(rec.province, rec.city, rec.area)
    // Backend names become form names here: realname to name, address to addr, and isDefaults 1 to
    // true, any other value to false. Assigning into the existing object keeps it reactive.
    Object.assign(this.data, { name: rec.realname, phone: rec.phone, province, city, area, addr: rec.address, isDefault: rec.isDefaults === 1 })
  }
}
