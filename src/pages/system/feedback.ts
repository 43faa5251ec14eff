// The feedback form: a text and at most one picture, uploaded as soon as it is chosen.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { chooseAndUpload } from '../../components/upload/upload'
import account from '../../api/account'

export interface FeedbackData {
  content: string
  img: string
  filename: string
}

export const UPLOAD_PLACEHOLDER = 'static/image/system-upload.svg'

export default class FeedbackPage extends Page<FeedbackData> {
  data = reactive<FeedbackData>({ content: '', img: UPLOAD_PLACEHOLDER, filename: '' })

  /** The box shows the uploaded picture alone once there is one. */
  get hasPicture(): boolean {
    return this.data.filename !== '' || this.data.img !== UPLOAD_PLACEHOLDER
  }

  inputContent(value: string): void {
    this.data.content = value
  }

  async chooseImage(): Promise<void> {
    const picture = await chooseAndUpload({ sourceType: ['album'] })
    if (!picture) return
    this.data.img = picture.url
    this.data.filename = picture.filename
  }

  async submit(): Promise<void> {
    if (this.data.content === '') {
      this.ui.toast({ title: '请输入内容', icon: 'none' })
      return
    }
    const out = await account.addFeedBack({ images: this.data.filename, content: this.data.content })
    if (out.status !== 'answered') return
    this.ui.hideLoading()
    void this.back()
  }
}
