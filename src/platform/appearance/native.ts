// The theme on a phone: the page as on the web, and the system bars' content set to read on it
// (dark content over the light theme's bars, light over the dark). The phone's shell set the
// system appearance from the stored choice before the web view started, so the media query
// already gives the choice at launch; a choice made now reaches the shell at the next start.
import { SystemBars, SystemBarsStyle } from '@capacitor/core'
import { webAppearance } from './web'
import type { Appearance } from './definitions'
import type { NativeContext, NativePart } from '../types'

export function nativeAppearance(log: NativeContext['log']): Appearance {
  return {
    ...webAppearance,
    apply(theme) {
      webAppearance.apply(theme)
      SystemBars.setStyle({ style: theme === 'dark' ? SystemBarsStyle.Dark : SystemBarsStyle.Light }).catch((err: unknown) => log('system bars', String(err)))
    },
  }
}

export default { appearance: ({ log }) => nativeAppearance(log) } satisfies NativePart
