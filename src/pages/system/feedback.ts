// The feedback form: a text and at most one picture, uploaded as soon as it is chosen.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { chooseAndUpload } from '../../components/upload/upload'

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

  submit(): void {
    if (this.data.content === '') {
      this.ui.toast({ title: '请输入内容', icon: 'none' })
      return
    }
    this.http.resquest({
      url: 'feedback/addFeedBack',
      data: { images: this.data.filename, content: this.data.content },
      success: () => {
        this.ui.hideLoading()
        void this.back()
      },
    })
  }
}
