// The profile form: avatar and nickname. A new avatar is uploaded at once but saved only with
// "保存", which replaces the stored student record with the one the backend returns.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { chooseAndUpload } from '../../components/upload/upload'
import account from '../../api/account'
import { student } from '../../common/contracts/account'
import { KEYS, getStorage, setStorage } from '../../common/store'

export interface EditInfoData {
  ava: string
  filename: string
  name: string
}

export default class EditInfoPage extends Page<EditInfoData> {
  data = reactive<EditInfoData>({ ava: '', filename: '', name: '' })

  onLoad(): void {
    const u = student(getStorage(KEYS.userinfo))
    this.data.ava = u.headImgUrl ?? ''
    this.data.filename = u.headImg ?? ''
    this.data.name = u.nickname ?? ''
  }

  /** The picture shown in the avatar row, or a drawn placeholder while there is none. */
  get avatar(): string {
    return this.data.ava || 'static/image/user-avatar.svg'
  }

  inputName(value: string): void {
    this.data.name = value
  }

  async chooseImage(): Promise<void> {
    const picture = await chooseAndUpload()
    if (!picture) return
    this.data.ava = picture.url
    this.data.filename = picture.filename
  }

  async save(): Promise<void> {
    if (this.data.name === '') {
      this.ui.toast({ title: '请输入昵称', icon: 'success' })
      return
    }
    const out = await account.editName({ nickname: this.data.name, headImg: this.data.filename })
    if (out.status !== 'answered') return
    if (out.value) setStorage(KEYS.userinfo, out.value)
    void this.back()
  }
}
