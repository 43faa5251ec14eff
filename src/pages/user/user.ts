// The My tab: who is logged in, the current live class, the unread dot, the twelve personal
// entries, the service number and, on Android, the version line with its update.
import { reactive } from 'vue'
import { Page } from '../../app/page'
import account from '../../api/account'
import room from '../../api/room'
import { student, type Student } from '../../common/contracts/account'
import { LessonStatus, type Lesson } from '../../common/contracts/catalog'
import { KEYS, getStorage, isLogin, storedText, storedToken } from '../../common/store'
import { dateFormate, readableTime } from '../../common/util'
import { enterLiveRoom } from '../../components/liveRoom/liveRoom'
import { getNoticeNumber, showsDot } from '../../components/unread/unread'
import type { Downloaded } from '../../platform'

export type { Student }

/** The live class of the card, with its start time as the card writes it. */
export type LivingInfo = Lesson & { time: string }

export interface UserData {
  userinfo: Student | ''
  servicePhone: string
  livingInfo: LivingInfo | ''
  nNumber: unknown
  isAndorid: boolean | undefined
  version: string
  downloadUrl: string
}

export interface Entry {
  name: string
  icon: string
  url: string
}

export const ENTRIES: readonly Entry[] = [
  { name: '课程查看', icon: 'static/image/user-class.svg', url: '/pages/course/myCourseList' },
  { name: '我的答题', icon: 'static/image/user-history.svg', url: '/pages/answer/myAnswer' },
  { name: '动态回复', icon: 'static/image/user-reply.svg', url: '/pages/user/myReply' },
  { name: '订单查看', icon: 'static/image/user-order.svg', url: '/pages/user/myOrder' },
  { name: '我的收藏', icon: 'static/image/user-collect.svg', url: '/pages/user/myCollection' },
  { name: '使用卡券', icon: 'static/image/user-card.svg', url: '/pages/user/coupon' },
  { name: '我参与的', icon: 'static/image/user-participate.svg', url: '/pages/user/myInvolved' },
  { name: '我的地址', icon: 'static/image/user-addr.svg', url: '/pages/address/address' },
  { name: '我的笔记', icon: 'static/image/user-note.svg', url: '/pages/note/note' },
  { name: '问题反馈', icon: 'static/image/user-feedback.svg', url: '/pages/system/feedback' },
  { name: '修改密码', icon: 'static/image/user-pwd.svg', url: '/pages/login/forgetPassword?type=3' },
  { name: '系统设置', icon: 'static/image/user-sys.svg', url: '/pages/system/system' },
]

export const LIVE_NOW = LessonStatus.live
/** The app-wide time-out for file downloads. */
export const DOWNLOAD_TIMEOUT = 60000
/** Said when the package could not be fetched or did not pass its check; nothing is installed. */
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'

/** A dotted version of whole numbers ("1.0.10"), as its parts; null for anything else. */
function versionParts(text: unknown): string[] | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) return null
  // Compared as digit strings, so that no part is too long for a number.
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''))
}

/**
 * Whether `offered` is a strictly higher version than `installed`, part by part as numbers
 * (1.0.10 is above 1.0.9; 1.0 and 1.0.0 are the same). A version that is not dotted whole
 * numbers, on either side, is never higher: nothing is offered on a text that cannot be compared.
 */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const a = versionParts(offered)
  const b = versionParts(installed)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0'
    const y = b[i] ?? '0'
    if (x.length !== y.length) return x.length > y.length
    if (x !== y) return x > y
  }
  return false
}

export default class UserPage extends Page<UserData> {
  data = reactive<UserData>({
    userinfo: '',
    servicePhone: '',
    livingInfo: '',
    nNumber: 0,
    isAndorid: undefined,
    version: '',
    downloadUrl: '',
  })

  readonly entries = ENTRIES
  /** The checksum the backend reported with `downloadUrl`, if any: the package must then match it. */
  private packageSha256 = ''

  onLoad(): void {
    this.data.servicePhone = storedText(KEYS.servicePhone)
    this.data.isAndorid = this.platform.system.osName() === 'Android'
    if (this.data.isAndorid) void this.fetchVersion()
  }

  onShow(): void {
    // Read through the record's guard: the store may hold what an older version kept.
    const user = student(getStorage(KEYS.userinfo))
    this.data.userinfo = Object.keys(user).length > 0 ? user : ''
    if (storedToken() === '') return
    this.getNoticeNumber()
    void this.getLiving()
  }

  // ---- what the screen shows ---------------------------------------------------------------

  /** The header shows the student when a record is stored, otherwise the logo and "登录". */
  get loggedIn(): boolean {
    return this.data.userinfo !== ''
  }

  /** The stored avatar, or a drawn placeholder when the record has none. */
  get avatar(): string {
    const u = this.data.userinfo
    return u !== '' && u.headImgUrl ? u.headImgUrl : 'static/image/user-avatar.svg'
  }

  get nickname(): string {
    const u = this.data.userinfo
    return u !== '' ? (u.nickname ?? '') : ''
  }

  get hasLive(): boolean {
    return this.data.livingInfo !== ''
  }

  get showsDot(): boolean {
    return showsDot(this.data.nNumber)
  }

  /** The teacher's avatar needs both a live class and a stored student. */
  get showsTeacher(): boolean {
    return this.loggedIn && this.hasLive
  }

  get serviceLine(): string {
    return this.data.servicePhone ? '全国统一客服电话：' + this.data.servicePhone : ''
  }

  get versionLine(): string {
    return 'LoruvaVer ' + this.data.version
  }

  // ---- requests ----------------------------------------------------------------------------

  getNoticeNumber(): void {
    getNoticeNumber(this.data)
  }

  async getLiving(): Promise<void> {
    const out = await room.myCourse({})
    if (out.status !== 'answered') return
    const live = out.value
    this.data.livingInfo = live ? { ...live, time: readableTime(dateFormate, live.startTime) } : ''
  }

  private async fetchVersion(then?: (downloadUrl: string, sha256: string) => void): Promise<void> {
    const out = await account.getVersion({})
    if (out.status !== 'answered') return
    this.data.version = out.value.version
    then?.(out.value.downloadUrl, out.value.sha256)
  }

  // ---- controls ----------------------------------------------------------------------------

  /** The login test of every guarded entry: true when logged in, otherwise the login gate. */
  isLogin(): boolean {
    return isLogin()
  }

  toLogin(): void {
    void this.open('/pages/login/login')
  }

  toEditInfo(): void {
    if (this.isLogin()) void this.open('/pages/user/editInfo')
  }

  toNotice(): void {
    if (this.isLogin()) void this.open('/pages/dynamic/notice')
  }

  openEntry(entry: Entry): void {
    if (this.isLogin()) void this.open(entry.url)
  }

  /** Only a class that is live right now opens the room; any other tap does nothing. */
  goGotoRoom(): void {
    const live = this.data.livingInfo
    if (live === '' || live.status !== LIVE_NOW || live.id === '') return
    enterLiveRoom(live.id)
  }

  checkVersion(): void {
    void this.fetchVersion((downloadUrl, sha256) => {
      // Only a strictly higher version is an update: the same or an older one (or a text that is
      // no version) would have the app offer to replace itself with what it already is.
      if (!isNewerVersion(this.data.version, this.$version)) {
        this.ui.toast({ title: '已是最新版本', icon: 'none' })
        return
      }
      this.data.downloadUrl = downloadUrl
      this.packageSha256 = sha256
      void this.ui
        .modal({ title: '更新提示', content: '新版本已经准备好，是否立即更新？', showCancel: true })
        .then((choice) => {
          if (choice === 'confirm') void this.update(this.data.downloadUrl)
        })
    })
  }

  /**
   * Downloads, installs and restarts. The student is told when the download has begun, when it
   * failed (a refused address, a broken transfer, another status than 200, a package that
   * differs from its checksum) and when the installation failed.
   */
  private async update(url: string): Promise<void> {
    const updater = this.platform.updater
    const debug = this.platform.debug
    let file: Downloaded
    try {
      file = await updater.download(url, DOWNLOAD_TIMEOUT, {
        sha256: this.packageSha256 || undefined,
        onStart: () => this.ui.toast({ title: '已进入后台自动更新', icon: 'none' }),
        onProgress: (fraction) => debug.log('update download', Math.round(fraction * 100) + '%'),
      })
    } catch (err) {
      debug.log('update download failed', String(err))
      this.ui.toast({ title: DOWNLOAD_FAILED, icon: 'none' })
      return
    }
    // The browser took the package over: the student installs it from there.
    if (file.handedOver) return
    if (file.statusCode !== 200) {
      debug.log('update download refused by the server', file.statusCode)
      this.ui.toast({ title: DOWNLOAD_FAILED, icon: 'none' })
      return
    }
    try {
      await updater.install(file.tempFilePath)
    } catch {
      this.ui.toast({ title: '安装失败', icon: 'none', duration: 1500, mask: false })
      return
    }
    updater.restart()
  }
}
