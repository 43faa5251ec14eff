// The store on a phone. The screens read and write synchronously, so every key is read into
// memory before the app starts and every change is written through, in order, in the background.
// The login (token and student record) lives in the device's keychain or keystore; everything
// else in the app's preferences. A login that an earlier build kept in the preferences moves to
// secure storage once, and is then removed from the preferences.
//
// The keychain outlives the app: an iOS app installed again finds the last login there. A start
// whose preferences hold no consent (no `agreed`: a first start, or one after a reinstall) empties
// secure storage before the app runs, so that no token goes out before the student has accepted
// the agreement.
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { decodeStored, encodeStored } from './stored'
import type { NativePart } from '../types'
import type { Storage } from './definitions'

/** The keys whose values stay in secure storage, never in the preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token', 'userinfo'])
/** The app's record that the student accepted the agreement, kept in the preferences. */
export const CONSENT_KEY = 'agreed'

export interface NativeStorage extends Storage {
  /** Resolves once every write asked for so far has reached the device. */
  settled(): Promise<void>
}

type Log = (...args: unknown[]) => void

/** Writes to one store, one after the other, so the last one asked for is the one that stays. */
function writer(log: Log): { run(what: string, op: () => Promise<unknown>): void; settled(): Promise<void> } {
  let chain: Promise<void> = Promise.resolve()
  return {
    run(what, op) {
      chain = chain.then(op).then(
        () => undefined,
        (err: unknown) => log('storage write failed', what, String(err)),
      )
    },
    settled: () => chain,
  }
}

/** Moves a login value an earlier build kept in the preferences; gives what the store now holds. */
async function moveToSecure(key: string, fromPreferences: string, inSecure: string | null, log: Log): Promise<string> {
  if (inSecure === null) {
    try {
      await SecureStorage.setItem(key, fromPreferences)
    } catch (err) {
      // Keep it where it is and try again at the next start, rather than lose the login.
      log('moving to secure storage failed', key, String(err))
      return fromPreferences
    }
  }
  await Preferences.remove({ key })
  return inSecure ?? fromPreferences
}

/** Empties secure storage of the login; a key the device will not remove is logged and left. */
async function forgetLogin(log: Log): Promise<void> {
  await Promise.all(
    [...SECURE_KEYS].map((key) => SecureStorage.removeItem(key).catch((err: unknown) => log('clearing secure storage failed', key, String(err)))),
  )
}

async function readSecure(log: Log): Promise<Array<readonly [string, string | null]>> {
  return Promise.all(
    [...SECURE_KEYS].map(async (key) => {
      try {
        return [key, await SecureStorage.getItem(key)] as const
      } catch (err) {
        log('reading secure storage failed', key, String(err))
        return [key, null] as const
      }
    }),
  )
}

export async function loadNativeStorage(log: Log): Promise<NativeStorage> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  const plain = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const))
  for (const [key, value] of plain) if (value !== null && !SECURE_KEYS.has(key)) memory.set(key, value)
  if (decodeStored(memory.get(CONSENT_KEY)) === true) {
    for (const [key, value] of await readSecure(log)) {
      const earlier = plain.find(([k]) => k === key)?.[1] ?? null
      const kept = earlier === null ? value : await moveToSecure(key, earlier, value, log)
      if (kept !== null) memory.set(key, kept)
    }
  } else {
    await forgetLogin(log)
    for (const [key] of plain) if (SECURE_KEYS.has(key)) await Preferences.remove({ key })
  }

  const preferences = writer(log)
  const keychain = writer(log)
  return {
    get: (key) => decodeStored(memory.get(key)),
    set: (key, value) => {
      const raw = encodeStored(value)
      memory.set(key, raw)
      if (SECURE_KEYS.has(key)) keychain.run(key, () => SecureStorage.setItem(key, raw))
      else preferences.run(key, () => Preferences.set({ key, value: raw }))
      // The device's answer comes later; a refused write is logged then.
      return true
    },
    remove: (key) => {
      memory.delete(key)
      if (SECURE_KEYS.has(key)) keychain.run(key, () => SecureStorage.removeItem(key))
      else preferences.run(key, () => Preferences.remove({ key }))
    },
    settled: () => Promise.all([preferences.settled(), keychain.settled()]).then(() => undefined),
  }
}

export default { storage: ({ log }) => loadNativeStorage(log) } satisfies NativePart
