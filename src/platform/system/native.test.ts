/*
 * Runs nativeSystem against mocked Capacitor plugins to check the mapped system name and which
 * version wins: the installed package's, or the build's when App.getInfo rejects or gives an empty
 * version.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'

let appInfo: () => Promise<unknown>
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ operatingSystem: 'android' }) } }))
// appInfo is looked up at call time, so a test can swap it before calling system().
vi.mock('@capacitor/app', () => ({ App: { getInfo: () => appInfo() } }))

/** The host's system service, in a build made as version 1.0.7. */
async function system() {
  // BUILD_VERSION is computed while ./web loads, so the global is stubbed and the module cache
  // reset before the import.
  vi.stubGlobal('__APP_VERSION__', '1.0.7')
  vi.resetModules()
  const { nativeSystem } = await import('./native')
  return nativeSystem(vi.fn())
}

beforeEach(() => {
  appInfo = async () => ({ name: 'Loruva', id: 'com.loruva.app', build: '10009', version: '1.0.9' })
})
afterEach(() => vi.unstubAllGlobals())

it('reports the system by name and the version of the installed package', async () => {
  const s = await system()
  expect([s.osName(), s.appVersion()]).toEqual(['Android', '1.0.9'])
})

it.each([
  ['refuses', () => Promise.reject(new Error('not implemented'))],
  ['answers no version', async () => ({ name: 'Loruva', version: '' })],
])('falls back to the version the build was made as when the system %s', async (_case, answer) => {
  appInfo = answer
  expect((await system()).appVersion()).toBe('1.0.7')
})
