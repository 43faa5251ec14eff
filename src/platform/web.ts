// The web host: the platform services over what a phone browser offers, one file per service.
import type { Platform } from '../types'
import { webBrowser } from './browser'
import { webClipboard } from './clipboard'
import { webDebug } from './debug'
import { onBrowserBack, onNetworkBack, showAddress, startAddress } from './history'
import { webHttp } from './http'
import { webImages } from './images'
import { webLocation } from './location'
import { webPayment } from './payment'
import { webPush } from './push'
import { webShare } from './share'
import { webStorage } from './storage'
import { webSystem } from './system'
import { shellState, webUi } from './ui'
import { webUpdater } from './updater'

export function createWebPlatform(apiBase: string): Platform {
  return {
    storage: webStorage,
    http: webHttp,
    ui: webUi,
    push: webPush,
    location: webLocation,
    payment: webPayment(apiBase),
    share: webShare,
    browser: webBrowser(apiBase),
    images: webImages,
    clipboard: webClipboard,
    updater: webUpdater(apiBase),
    system: webSystem,
    debug: webDebug,
    shell: { state: shellState, showAddress, onBack: onBrowserBack, onOnline: onNetworkBack, startAddress },
  }
}
