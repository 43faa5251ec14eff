// The student's postal addresses: set the default, edit, delete, add, and pick one for the
// order confirmation (stored under addressInfo, whichever screen opened the list).
import { reactive } from 'vue'
import { Page } from '../../app/page'
import address from '../../api/address'
import type { Address } from '../../common/contracts/address'
import { KEYS, setStorage } from '../../common/store'
import { FirstLoad, WholeLoad } from '../../components/listState/listState'

export type AddressRecord = Address

export interface AddressData {
  list: AddressRecord[]
}

export default class AddressPage extends Page<AddressData> {
  data = reactive<AddressData>({ list: [] })

  /** The list, loaded whole on every show; its empty line shows once the last one is deleted too. */
  readonly addresses = new WholeLoad(() => this.getList(), () => this.data.list.length > 0)
  readonly firstLoad = new FirstLoad(() => [this.addresses])

  // The list comes again on every show: back from a form, it shows what the backend now holds.
  onShow(): void {
    void this.getList()
  }

  onTitleButton(): void {
    void this.open('/pages/address/addAddress')
  }

  async getList(): Promise<void> {
    const out = await address.list({})
    if (out.status === 'answered') this.data.list = out.value
    this.addresses.settle(out.status)
  }

  /** Asked even for the address that already is the default; only the list on screen changes. */
  async setDefault(id: Address['id'], index: number): Promise<void> {
    const out = await address.setDefault({ id }, {})
    if (out.status !== 'answered') return
    for (const a of this.data.list) a.isDefaults = 0
    const chosen = this.data.list[index]
    if (chosen) chosen.isDefaults = 1
  }

  async del(id: Address['id'], index: number): Promise<void> {
    const choice = await this.ui.modal({ title: '提示', content: '是否删除', confirmText: '删除', confirmColor: 'var(--lr-danger-text)', showCancel: true })
    if (choice !== 'confirm') return
    // addressInfo keeps a deleted address: the confirmation drops it once the list lacks it.
    const out = await address.remove({ id }, {})
    if (out.status === 'answered') this.data.list.splice(index, 1)
  }

  edit(id: Address['id']): void {
    void this.open('/pages/address/editAddress', { id: String(id) })
  }

  choiceThisAddr(rec: AddressRecord): void {
    setStorage(KEYS.addressInfo, { ...rec })
    void this.back()
  }

  // ---- what a card shows ----------------------------------------------------------------

  /** The filled radio: any number but 0 marks the default; a record without one is not. */
  isDefault(a: AddressRecord): boolean {
    return a.isDefaults !== null && a.isDefaults !== 0
  }

  text(a: AddressRecord, field: 'realname' | 'phone'): string {
    return a[field]
  }

  where(a: AddressRecord): string {
    return a.province + a.city + a.area + a.address
  }
}
