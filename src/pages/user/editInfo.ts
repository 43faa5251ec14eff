// The profile form: avatar and nickname. A new avatar is uploaded at once but saved only with
// "保存", which replaces the stored student record with the one the backend returns.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import { asEnvelope } from '../../common/http'
import { KEYS, getStorage, setStorage } from '../../common/store'

export interface EditInfoData {
  ava: string
  filename: string
  name: string
}

export type UploadOutcome = { ok: true; url: string; filename: string } | { ok: false; msg: string }

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Reads the body of an upload reply: the stored picture on code 200, otherwise the message. */
export function readUpload(body: string): UploadOutcome {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    parsed = null
  }
  const res = asEnvelope(parsed)
  if (res.code !== 200) return { ok: false, msg: res.msg }
  const first: unknown = Array.isArray(res.data) ? res.data[0] : undefined
  // A success that names no picture changes nothing and has nothing to say.
  if (!isRecord(first) || typeof first.url !== 'string' || first.url === '') return { ok: false, msg: '' }
  return { ok: true, url: first.url, filename: text(first.filename) }
}

export default class EditInfoPage extends Page<EditInfoData> {
  data = reactive<EditInfoData>({ ava: '', filename: '', name: '' })

  onLoad(): void {
    const user = getStorage(KEYS.userinfo)
    const u = isRecord(user) ? user : {}
    this.data.ava = text(u.headImgUrl)
    this.data.filename = text(u.headImg)
    this.data.name = text(u.nickname)
  }

  /** The picture shown in the avatar row, or a drawn placeholder while there is none. */
  get avatar(): string {
    return this.data.ava || 'static/image/user-avatar.svg'
  }

  inputName(value: string): void {
    this.data.name = value
  }

  async chooseImage(): Promise<void> {
    let paths: string[]
    try {
      paths = await this.platform.images.choose({ count: 1 })
    } catch {
      return // the student closed the chooser
    }
    if (!paths[0]) return
    const result = await this.util.uploadFile(paths[0])
    const outcome = readUpload(result.data)
    if (outcome.ok) {
      this.data.ava = outcome.url
      this.data.filename = outcome.filename
    } else if (outcome.msg) {
      this.ui.toast({ title: outcome.msg, icon: 'none' })
    }
  }

  save(): void {
    if (this.data.name === '') {
      this.ui.toast({ title: '请输入昵称', icon: 'success' })
      return
    }
    this.http.resquest({
      url: 'editName',
      data: { nickname: this.data.name, headImg: this.data.filename },
      success: (res) => {
        if (isRecord(res.data)) setStorage(KEYS.userinfo, res.data)
        void this.navigateBack()
      },
    })
  }
}
