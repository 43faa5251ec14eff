// The test device: every platform service in memory. It records what the app shows and sends,
// and lets a test script the backend per path, answer dialogs, emit push events and set the
// system, so that a test reads like the situation it checks. Each service's part (its recorded
// calls, its scripting and the service itself) lives in its folder's test.ts; the device is
// every part, joined, so a new service is a new folder and nothing here changes.
import type { Platform } from './types'

export type { ModalRecord } from './ui/test'
export type { Operation, Responder, Script, SentRequest } from './http/test'

// Captured before a test installs fake timers, so flush() still settles real pending work.
const realSetImmediate: (fn: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate : (fn) => setTimeout(fn, 0)

type Part = new (device: TestDevice) => object

const PARTS: Part[] = Object.values(import.meta.glob<Part>('./*/test.ts', { eager: true, import: 'default' }))

// The parts' members are declared on the device by each part (`declare module '../test'`).
export class TestDevice implements Platform {
  readonly base: string

  constructor(base = 'https://api.test/loruva_api/') {
    this.base = base
    for (const Part of PARTS) join(this, new Part(this))
  }

  /** Settles every pending promise and already-due callback (not timers still in the future). */
  async flush(rounds = 8): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      await new Promise<void>((r) => realSetImmediate(r))
    }
  }
}

/**
 * Makes a part's public members the device's: its fields read and written through the device, its
 * methods and getters called on the part. A name two parts (or a part and the device) share is an
 * error, not a silent winner.
 */
function join(device: TestDevice, part: object): void {
  const add = (key: string, descriptor: PropertyDescriptor): void => {
    if (key in device) throw new Error(`the test device already has a member "${key}"`)
    Object.defineProperty(device, key, { ...descriptor, enumerable: true, configurable: true })
  }
  const fields = part as Record<string, unknown>
  for (const key of Object.keys(part)) {
    add(key, {
      get: () => fields[key],
      set: (value: unknown) => {
        fields[key] = value
      },
    })
  }
  for (let proto: object | null = Object.getPrototypeOf(part); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (key === 'constructor') continue
      if (typeof d.value === 'function') {
        const method = d.value as (...args: unknown[]) => unknown
        add(key, { value: (...args: unknown[]) => method.apply(part, args), writable: true })
      } else {
        add(key, { get: d.get && (() => d.get!.call(part)), set: d.set && ((value: unknown) => d.set!.call(part, value)) })
      }
    }
  }
}
