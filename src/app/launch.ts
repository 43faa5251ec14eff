// What runs once when the app starts, beside the first page: the push client id, push events,
// and the launch constants, after which the launch gate opens (asked for again when the network
// comes back, if they found none). The push client id identifies the device, so it is asked for
// only once the student has accepted the agreement: at once on a start after one where they
// did, and right after "同意并继续" on a first start.
import { platform } from '../platform'
import type { PushMessage } from '../platform'
import { parseJson } from '../common/guards'
import { KEYS, setStorage, storedFlag, type StoreKey } from '../common/store'
import { nav } from '../common/nav'
import { shared } from './shared'
import type { PageStack } from './pageStack'
import region from '../api/region'
import type { findAll, LaunchConstants } from '../common/contracts/region'
import type { ReplyOf } from '../common/contract'

export const IOS_POLL_MS = 50
const NOT_JSON = Symbol('not JSON')

/** Where each launch constant is stored, in the order it is written, after `constantTime`. */
const CONSTANTS: ReadonlyArray<[field: keyof LaunchConstants, key: StoreKey]> = [
  ['provinceList', KEYS.provinceList],
  ['exemptionAgreement', KEYS.exemptionAgreement],
  ['privacyPolicy', KEYS.privacyPolicy],
  ['aboutUs', KEYS.aboutUs],
  ['customerServiceTelephone', KEYS.servicePhone],
  ['groupHeadImg', KEYS.groupHeadImg],
  ['coursePackageSubject', KEYS.coursePackageSubject],
  ['customerServiceQq', KEYS.serviceQQ],
]

export class App {
  /** The iOS client-id poll, while it runs. */
  iosTimer: ReturnType<typeof setInterval> | null = null
  /** Where the request for the launch constants stands: an unanswered one is asked again. */
  private constants: 'asking' | 'answered' | 'unanswered' = 'asking'

  onLaunch(): void {
    const p = platform()
    const android = p.system.osName() === 'Android'
    if (android) {
      p.push.on('click', (m) => this.updatePushMessage(m))
      p.push.on('receive', (m) => this.updatePushMessage(m))
    }
    if (storedFlag(KEYS.agreed)) {
      void p.push.register()
      this.readClientId(android)
    } else {
      void shared()
        .$consented.then(() => p.push.register())
        .then(() => this.readClientId(android))
    }
    this.askConstants()
  }

  /**
   * The network is back. Constants that found no network are asked for again, so that the gate
   * opens in this run after all; a refusal was the backend's answer and stands.
   */
  networkBack(): void {
    if (this.constants === 'unanswered') this.askConstants()
  }

  private askConstants(): void {
    this.constants = 'asking'
    void region.findAll({}).then((out) => {
      const lost = out.status === 'network' || out.status === 'timeout'
      this.constants = lost ? 'unanswered' : 'answered'
      if (out.status === 'answered') this.storeConstants(out.value)
    })
  }

  /** Android answers the client id at once; iOS is polled until it has one. */
  private readClientId(android: boolean): void {
    const push = platform().push
    if (android) {
      setStorage(KEYS.cid, push.getClientId())
      setStorage(KEYS.isIos, false)
      return
    }
    this.iosTimer = setInterval(() => {
      const info = push.getClientInfo()
      if (info && info.clientid) {
        setStorage(KEYS.cid, info.clientid)
        setStorage(KEYS.isIos, true)
        if (this.iosTimer) clearInterval(this.iosTimer)
        this.iosTimer = null
      }
    }, IOS_POLL_MS)
  }

  private storeConstants({ constantTime, data }: ReplyOf<typeof findAll>): void {
    const writes: Array<[StoreKey, unknown]> = [[KEYS.constantTime, constantTime], ...CONSTANTS.map(([field, key]): [StoreKey, unknown] => [key, data[field]])]
    for (const [key, value] of writes) {
      // A constant the device would not keep leaves the gate closed: the pages that wait for
      // it would otherwise start without it.
      if (!setStorage(key, value)) {
        platform().debug.log('storing the launch constants failed', key)
        return
      }
    }
    shared().$isResolve()
  }

  onShow(): void {
    platform().debug.log('App Show')
  }

  onHide(): void {
    platform().debug.log('App Hide')
  }

  updatePushMessage(message: PushMessage): void {
    // The payload itself is not used, but one that is not JSON is no message of ours.
    if (parseJson(String(message?.payload), NOT_JSON) === NOT_JSON) return
    setStorage(KEYS.pushMessage, message)
    void nav().open('/pages/dynamic/notice')
  }
}

/**
 * The system back action (a phone's back button or back-swipe, a browser's back button): one
 * page back on the stack, resolved once it is done. On a quit page (the four tabs) or with
 * nothing below it does nothing and gives null: a phone then leaves the app, as it does there.
 */
export function systemBack(stack: PageStack): Promise<void> | null {
  const top = stack.top
  if (!top || top.route.quit || stack.stack.length < 2) return null
  return stack.back()
}

/** The app came back to the foreground: the page in front shows again. */
export function backInFront(stack: PageStack): void {
  stack.top?.page.onShow?.()
}
