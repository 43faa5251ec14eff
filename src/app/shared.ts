// The members every page (and the app object) shares, installed once at start-up before the
// first page exists.
import * as httpModule from '../common/http'
import { util } from '../common/util'
import type { uploadFile } from '../api/file'
import { platform } from '../platform'

export interface Shared {
  /** The API client: `request` to await, `resquest` with callbacks. */
  http: { request: typeof httpModule.request; resquest: typeof httpModule.resquest; bastUrl: string }
  /** The utility module, with the upload operation. */
  util: typeof util & { uploadFile: typeof uploadFile }
  /** The app's own version, as installed (the host tells it; the build's own in a browser). */
  $version: string
  /** The launch gate: opens once the launch constants are stored. */
  $onLaunched: Promise<void>
  $isResolve: () => void
  /**
   * The consent gate of a first start: opens when the student accepts the agreement prompt, and
   * what is personal (push, device ids, the location) waits for it. On a start after one where
   * they accepted, the stored `agreed` lets those go ahead at once, without the gate.
   */
  $consented: Promise<void>
  $consent: () => void
}

let current: Shared | null = null

function gate(): [Promise<void>, () => void] {
  let resolve!: () => void
  const opened = new Promise<void>((r) => {
    resolve = r
  })
  return [opened, resolve]
}

export function installShared(): Shared {
  const [launched, launch] = gate()
  const [consented, consent] = gate()
  // The upload comes with its own code on first use: no screen of the first draw sends a file.
  const upload: typeof uploadFile = (filePath) => import('../api/file').then((m) => m.uploadFile(filePath))
  current = {
    http: { request: httpModule.request, resquest: httpModule.resquest, bastUrl: httpModule.bastUrl },
    util: { ...util, uploadFile: upload },
    // Asked of the host when read: it knows the installed version before the app starts.
    get $version() {
      return platform().system.appVersion()
    },
    $onLaunched: launched,
    $isResolve: launch,
    $consented: consented,
    $consent: consent,
  }
  return current
}

export function shared(): Shared {
  return current ?? installShared()
}
