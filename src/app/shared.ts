// The members every page (and the app object) shares, installed once at start-up before the
// first page exists.
import * as httpModule from '../common/http'
import { util } from '../common/util'
import { uploadFile } from '../api/file'

export const APP_VERSION = '1.0.0'

export interface Shared {
  /** The API client: `request` to await, `resquest` with callbacks. */
  http: { request: typeof httpModule.request; resquest: typeof httpModule.resquest; bastUrl: string }
  /** The utility module, with the upload operation. */
  util: typeof util & { uploadFile: typeof uploadFile }
  $version: string
  /** The launch gate: opens once the launch constants are stored. */
  $onLaunched: Promise<void>
  $isResolve: () => void
}

let current: Shared | null = null

export function installShared(): Shared {
  let resolve!: () => void
  const gate = new Promise<void>((r) => {
    resolve = r
  })
  current = {
    http: { request: httpModule.request, resquest: httpModule.resquest, bastUrl: httpModule.bastUrl },
    util: { ...util, uploadFile },
    $version: APP_VERSION,
    $onLaunched: gate,
    $isResolve: resolve,
  }
  return current
}

export function shared(): Shared {
  return current ?? installShared()
}
