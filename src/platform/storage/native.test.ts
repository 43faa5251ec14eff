/*
 * Checks the phone's storage against two in-memory maps standing for the preferences and the
 * secure store. Tests seed the maps with raw JSON texts, load the store as an app start would,
 * then compare both what the store answers and what each map holds. Loading again over the same
 * maps plays a later start, since the loader builds its memory afresh. Whether `agreed` is seeded
 * decides which path the loader takes with the login: reading and moving it, or clearing it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadNativeStorage } from './native'

// The device's two stores as the plugins see them: raw texts by key.
const preferences = new Map<string, string>()
const secure = new Map<string, string>()
/**
 * When false, only writes to secure storage fail; reads and removals still work.
 */
let secureWritable = true

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      if (!secureWritable) throw new Error('keystore locked')
      secure.set(key, value)
    },
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

const log = vi.fn()

beforeEach(() => {
  preferences.clear()
  secure.clear()
  secureWritable = true
  log.mockClear()
})

describe('native storage', () => {
  it('reads what the device holds before the app starts, and answers at once', async () => {
    preferences.set('provinceInfo', JSON.stringify({ name: '北京市', code: '110000' }))
    // Needed for the token below: without consent the loader would delete it and the read would
    // give the empty text.
    preferences.set('agreed', 'true')
    preferences.set('broken', '{not json')
    secure.set('token', '"tok-1"')
    const store = await loadNativeStorage(log)
    expect(store.get('provinceInfo')).toEqual({ name: '北京市', code: '110000' })
    expect(store.get('agreed')).toBe(true)
    // Text that does not parse reads the same as an absent key.
    expect(store.get('broken')).toBe('')
    expect(store.get('token')).toBe('tok-1')
    expect(store.get('absent')).toBe('')
  })

  it('writes every change through, in order, the login to secure storage only', async () => {
    // Both maps are empty, so this load takes the path without consent; that clears only what was
    // there before, and later writes of the login still go through.
    const store = await loadNativeStorage(log)
    expect(store.set('token', 'tok-2')).toBe(true)
    store.set('userinfo', { nickname: '小林' })
    store.set('historyList', ['护理'])
    // Two writes to one key go through the same queue, so the longer list must be the one that
    // stays.
    store.set('historyList', ['护理', '药学'])
    // Synchronous for the screens, before the device has answered.
    expect(store.get('historyList')).toEqual(['护理', '药学'])
    await store.settled()
    // Whole maps are compared, so a login key that also reached the preferences would fail here.
    expect(Object.fromEntries(secure)).toEqual({ token: '"tok-2"', userinfo: '{"nickname":"小林"}' })
    expect(Object.fromEntries(preferences)).toEqual({ historyList: '["护理","药学"]' })

    store.remove('token')
    store.remove('userinfo')
    await store.settled()
    expect(secure.size).toBe(0)
    // The list is read back although no consent is stored, because only the login keys depend on
    // it.
    expect((await loadNativeStorage(log)).get('historyList')).toEqual(['护理', '药学'])
  })

  it('moves a login an earlier build kept in the preferences to secure storage, once', async () => {
    preferences.set('agreed', 'true')
    preferences.set('token', '"old-token"')
    preferences.set('userinfo', '{"nickname":"小林"}')
    preferences.set('cid', '"cid-1"')
    const store = await loadNativeStorage(log)
    expect(store.get('token')).toBe('old-token')
    // No wait for settled is needed: the loader awaits the move itself, outside the write queues.
    expect(Object.fromEntries(secure)).toEqual({ token: '"old-token"', userinfo: '{"nickname":"小林"}' })
    expect([...preferences.keys()]).toEqual(['agreed', 'cid'])

    // A later start finds it in secure storage alone.
    store.set('token', 'new-token')
    // The new token must reach the map before the next load, which reads only the maps and not
    // this store's memory.
    await store.settled()
    expect((await loadNativeStorage(log)).get('token')).toBe('new-token')
    expect(preferences.has('token')).toBe(false)
  })

  it('keeps the login in secure storage over a stale copy in the preferences, and drops the copy', async () => {
    preferences.set('agreed', 'true')
    secure.set('token', '"current"')
    // As secure storage already holds a value, the loader skips the write and only removes this
    // copy.
    preferences.set('token', '"stale"')
    const store = await loadNativeStorage(log)
    expect(store.get('token')).toBe('current')
    expect(preferences.has('token')).toBe(false)
  })

  it('leaves the login where it was when secure storage refuses it, to move it at a later start', async () => {
    preferences.set('agreed', 'true')
    preferences.set('token', '"old-token"')
    // The write throws before the preferences copy is removed, so the old token survives there and
    // is still served for this run.
    secureWritable = false
    const store = await loadNativeStorage(log)
    expect(store.get('token')).toBe('old-token')
    expect(preferences.get('token')).toBe('"old-token"')
    expect(log).toHaveBeenCalledWith('moving to secure storage failed', 'token', expect.any(String))
  })

  // The keychain outlives an uninstall: a reinstalled app must not go on as the last student.
  it('on a start without consent empties secure storage of a login it finds there, before the app reads it', async () => {
    secure.set('token', '"tok-of-the-last-install"')
    secure.set('userinfo', '{"nickname":"小林"}')
    // A copy in the preferences must not bring the login back either, so both places are checked
    // below.
    preferences.set('token', '"older-copy"')
    const store = await loadNativeStorage(log)
    expect([store.get('token'), store.get('userinfo')]).toEqual(['', ''])
    expect([secure.size, preferences.has('token')]).toEqual([0, false])
  })
})
