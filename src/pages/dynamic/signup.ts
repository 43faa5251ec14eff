// The sign-up form of an activity: the work's name and description with their counters, one
// uploaded picture, and "报名".
import { reactive } from 'vue'
import { Page, type PageQuery } from '../../app/page'
import activity from '../../api/activity'
import { chooseAndUpload } from '../../components/upload/upload'

export interface SignupData {
  id: string
  title: string
  content: string
  img: string
  filename: string
}

export const UPLOAD_PLACEHOLDER = 'static/image/activity/upload.svg'
export const TITLE_MAX = 20
export const CONTENT_MAX = 120

export default class SignupPage extends Page<SignupData> {
  data = reactive<SignupData>({ id: '', title: '', content: '', img: UPLOAD_PLACEHOLDER, filename: '' })

  /** A sign-up request is under way: a second tap on "报名" meanwhile sends nothing. */
  private sending = false

  onLoad(query: PageQuery): void {
    this.data.id = query.id ?? ''
  }

  input(field: 'title' | 'content', value: string): void {
    // Counted and cut by code point, so a character outside the basic plane counts once.
    this.data[field] = [...value].slice(0, field === 'title' ? TITLE_MAX : CONTENT_MAX).join('')
  }

  get titleCount(): string {
    return [...this.data.title].length + '/' + TITLE_MAX
  }

  get contentCount(): string {
    return [...this.data.content].length + '/' + CONTENT_MAX
  }

  /** Before an upload the placeholder with "上传图片"; afterwards the uploaded picture alone. */
  get uploaded(): boolean {
    return this.data.filename !== ''
  }

  async chooseImg(): Promise<void> {
    const picture = await chooseAndUpload()
    // A closed chooser, a failed transfer or a refusal keeps the previous picture.
    if (!picture) return
    this.data.img = picture.url
    this.data.filename = picture.filename
  }

  async sub(): Promise<void> {
    const toast = (title: string) => this.ui.toast({ title, icon: 'none' })
    if (this.data.title === '') return toast('请输入作品名称')
    if (this.data.content === '') return toast('请输入作品描述')
    if (this.data.filename === '') return toast('请上传图片')
    if (this.sending) return
    this.sending = true
    const out = await activity.sign({ id: this.data.id }, {
      realname: this.data.title,
      information: this.data.content,
      image: this.data.filename,
    })
    // A refusal was shown by the client; the form stays filled in and may be sent again. After
    // a success the form is done: taps until the page closes send nothing more.
    if (out.status !== 'answered') {
      this.sending = false
      return
    }
    this.ui.toast({ title: '报名成功', icon: 'success' })
    setTimeout(() => void this.back(), 1000)
  }
}
