// The first-frame script: a few lines that run before the first paint (the page loads them
// render-blocking, ahead of the app) and put a returning student's home tab on the launch
// frame from what the store holds, so that the screen shows their region, major, tabs, banner
// and advert at once instead of the prompts while the app's script arrives and starts. The
// markup is the app's own, rendered at build time (scripts/firstFrame.ts) and carried by the
// page beside its plain frame; this only picks the pieces for the student's counts and puts their texts in, escaped. The app draws the same
// content in its own first draw and removes the frame in that same frame.
//
// The frame is not live: a tap on it is kept, and the app replays it on the control now in its
// place once it has drawn (main.ts). Nothing here may throw or wait: on any doubt the frame
// stays as the page drew it.
import { decodeStored } from '../platform/storage/stored'
import { FIRST_HOME_MARK, firstHome } from './content'
import { TEMPLATE_ATTR, decodeTemplate, fillFrame } from './template'
import { KEYS } from '../common/keys'
import { nightModeOf, themeOf } from '../common/theme'

// The theme first, before anything else can fail: the launch frame must never flash light for a
// student who chose dark. On the web the choice is in the store; on a phone the app's store is
// not readable here, and the native shell has already set the system appearance from it before
// the web view started, so following the system gives the choice there.
try {
  const dark = matchMedia('(prefers-color-scheme: dark)').matches
  let stored: unknown = ''
  try {
    stored = decodeStored(localStorage.getItem(KEYS.nightMode))
  } catch {
    // Storage refused: follow the system.
  }
  const theme = themeOf(nightModeOf(stored), dark)
  document.documentElement.setAttribute('data-theme', theme)
} catch {
  // No media queries: the light theme of the page's own sheet.
}

try {
  const splash = document.getElementById('splash')
  const frame = splash?.querySelector('[data-frame]')
  const home = firstHome((key) => decodeStored(localStorage.getItem(key)))
  const carried = document.querySelector<HTMLTemplateElement>(`template[${TEMPLATE_ATTR}]`)?.content.textContent
  const template = home && carried ? decodeTemplate(carried) : null
  const html = template && home ? fillFrame(template, home) : null
  if (splash && frame && html !== null) {
    frame.innerHTML = html
    splash.setAttribute('data-home', '')
    // When the student's home tab was put on the launch frame, for anyone timing the start.
    performance.mark?.(FIRST_HOME_MARK)
  }
  if (splash) {
    document.addEventListener(
      'click',
      (e) => {
        // Only a finger's or a pointer's tap, and only while the frame is still up.
        if (e.isTrusted && e.detail > 0 && splash.isConnected) splash.setAttribute('data-tap', `${e.clientX},${e.clientY}`)
      },
      true,
    )
  }
} catch {
  // Storage refused (private mode, say): the frame stays as the page drew it.
}
