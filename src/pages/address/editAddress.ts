// A stored address changed: the form fills itself from the backend and saves with the id.
import { reactive } from 'vue'
import type { PageQuery } from '../../app/page'
import { asRecord } from '../../common/guards'
import { AddressFormPage, emptyForm, type AddressFormData } from '../../components/address/addressForm'
import { regionByNames } from '../../components/address/region'
import type { AddressRecord } from './address'

export interface EditAddressData extends AddressFormData {
  id: string
}

export default class EditAddressPage extends AddressFormPage<EditAddressData> {
  data = reactive<EditAddressData>({ ...emptyForm(), id: '' })
  protected readonly savedText = '修改成功'

  protected extraFields(): Record<string, unknown> {
    return { id: this.data.id }
  }

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
    this.getDetail()
  }

  getDetail(): void {
    this.http.resquest({
      url: 'student/address/detail/' + this.data.id,
      data: {},
      success: (res) => {
        const rec = asRecord<AddressRecord>(res.data)
        if (!rec) return
        const [province, city, area] = regionByNames(rec.province, rec.city, rec.area)
        Object.assign(this.data, {
          name: typeof rec.realname === 'string' ? rec.realname : '',
          phone: typeof rec.phone === 'string' || typeof rec.phone === 'number' ? String(rec.phone) : '',
          province,
          city,
          area,
          addr: typeof rec.address === 'string' ? rec.address : '',
          isDefault: Number(rec.isDefaults) === 1,
        })
      },
    })
  }
}
