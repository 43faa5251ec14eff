import { platform } from '../platform'
import { nav } from './nav'

// Every key of the device's persistent store, in one place.
export const KEYS = {
  token: 'token',
  userinfo: 'userinfo',
  cid: 'cid',
  isIos: 'isIos',
  constantTime: 'constantTime',
  provinceList: 'provinceList',
  exemptionAgreement: 'exemptionAgreement',
  privacyPolicy: 'privacyPolicy',
  aboutUs: 'aboutUs',
  servicePhone: 'servicePhone',
  groupHeadImg: 'groupHeadImg',
  coursePackageSubject: 'coursePackageSubject',
  serviceQQ: 'serviceQQ',
  pushMessage: 'pushMessage',
  provinceInfo: 'provinceInfo',
  classifyInfo: 'classifyInfo',
  subjects: 'subjects',
  locationProvince: 'locationProvince',
  indexConstantTime: 'indexConstantTime',
  indexBanner: 'indexBanner',
  indexAdvert: 'indexAdvert',
  answerConstantTime: 'answerConstantTime',
  answerBanner: 'answerBanner',
  answerAdvert: 'answerAdvert',
  agreed: 'agreed',
  contentMore: 'contentMore',
  historyList: 'historyList',
  addressInfo: 'addressInfo',
} as const

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]

/** The stored value, or the empty text when nothing (or nothing readable) is stored. */
export function getStorage<T = any>(key: StoreKey): T | '' {
  return platform().storage.get(key) as T | ''
}

export function setStorage(key: StoreKey, value: unknown): void {
  platform().storage.set(key, value)
}

export function removeStorage(key: StoreKey): void {
  platform().storage.remove(key)
}

/** The stored token as text; anything else stored there counts as no login. */
export function storedToken(): string {
  const t = getStorage(KEYS.token)
  return typeof t === 'string' ? t : ''
}

/** Removes both login keys; every way out of the login state goes through here. */
export function clearLogin(): void {
  removeStorage(KEYS.token)
  removeStorage(KEYS.userinfo)
}

/** The login gate: offers the login page; does nothing on cancel. */
export function loginTip(): void {
  void platform()
    .ui.modal({ title: '提示', content: '需要登录后才能操作,是否登录', confirmText: '登录', showCancel: true })
    .then((choice) => {
      if (choice === 'confirm') return nav().open('/pages/login/login')
    })
}

/** True when logged in; otherwise shows the login gate and gives false. */
export function isLogin(): boolean {
  if (storedToken() !== '') return true
  loginTip()
  return false
}
