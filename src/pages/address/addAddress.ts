// A new postal address: the form starts empty with the default switch off.
import { reactive } from 'vue'
import { AddressFormPage, emptyForm, type AddressFormData } from '../../components/address/addressForm'

export default class AddAddressPage extends AddressFormPage<AddressFormData> {
  data = reactive<AddressFormData>(emptyForm())
  protected readonly savedText = '添加成功'
}
