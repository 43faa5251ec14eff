/*
 * Checks that the browser's push id is neither made nor read before register, and that later reads
 * give the same id.
 */
import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => vi.unstubAllGlobals())

it('makes and reads no device id before the push service is registered, then keeps one', async () => {
  const stored = new Map<string, string>()
  const reads = vi.fn()
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => (reads(k), stored.get(k) ?? null),
    setItem: (k: string, v: string) => void stored.set(k, v),
  })
  // The registered flag lives in the module, so a fresh import is needed to start unregistered.
  vi.resetModules()
  const { webPush } = await import('./web')
  expect([webPush.getClientId(), webPush.getClientInfo().clientid]).toEqual(['', ''])
  expect([reads.mock.calls, stored.size]).toEqual([[], 0])

  await webPush.register()
  const id = webPush.getClientId()
  expect(id).toMatch(/^web-./)
  expect(webPush.getClientInfo().clientid).toBe(id)
})
