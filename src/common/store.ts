import { platform } from '../platform'
import { nav } from './nav'
import { asList, asRecord, asText, type Rec } from './guards'
import { KEYS } from './keys'

export { KEYS } from './keys'

export type StoreKey = (typeof KEYS)[keyof typeof KEYS]

/** Keys that hold a text. */
export type TextKey =
  | 'token'
  | 'cid'
  | 'exemptionAgreement'
  | 'privacyPolicy'
  | 'aboutUs'
  | 'servicePhone'
  | 'groupHeadImg'
  | 'serviceQQ'
  | 'locationProvince'
  | 'contentMore'
/** Keys that hold a record. */
export type RecordKey = 'userinfo' | 'pushMessage' | 'provinceInfo' | 'classifyInfo' | 'addressInfo' | 'pendingAnswers'
/** Keys that hold a list. */
export type ListKey = 'provinceList' | 'subjects' | 'indexBanner' | 'indexAdvert' | 'answerBanner' | 'answerAdvert' | 'historyList'
/** Keys that hold a yes or no. */
export type FlagKey = 'isIos' | 'agreed'

/**
 * The stored value as it is, or the empty text when nothing (or nothing readable) is stored.
 * Prefer the typed readers below; this one is for values kept only to be compared or handed on.
 */
export function getStorage(key: StoreKey): unknown {
  return platform().storage.get(key)
}

/** Stores a value; false (and the failure logged by the host) when the device refused the write. */
export function setStorage(key: StoreKey, value: unknown): boolean {
  return platform().storage.set(key, value)
}

export function removeStorage(key: StoreKey): void {
  platform().storage.remove(key)
}

/** The stored text; anything else (absent, a number, a record) reads as the empty text. */
export function storedText(key: TextKey): string {
  return asText(getStorage(key))
}

/** The stored record in the caller's shape, or null when none (or something else) is stored. */
export function storedRecord<T extends object = Rec>(key: RecordKey): T | null {
  return asRecord<T>(getStorage(key))
}

/** The stored list, or the empty list when none (or something else) is stored. */
export function storedList<T = unknown>(key: ListKey): T[] {
  return asList<T>(getStorage(key))
}

/** True only when true itself is stored. */
export function storedFlag(key: FlagKey): boolean {
  return getStorage(key) === true
}

/** The stored token as text; anything else stored there counts as no login. */
export function storedToken(): string {
  return storedText(KEYS.token)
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
