// The page's theme: the root's `data-theme`, which the theme's dark values hang on (the
// first-frame script set it before the first paint), and the browser's own controls and
// scrollbars with it. The system's choice is the media query's.
import type { AppearanceTheme, Appearance } from './definitions'
import type { WebPart } from '../types'

const DARK_QUERY = '(prefers-color-scheme: dark)'

/** Draws the page in the theme; only a change touches the document. */
export function drawTheme(theme: AppearanceTheme): void {
  const root = document.documentElement
  if (root.getAttribute('data-theme') !== theme) root.setAttribute('data-theme', theme)
}

export const webAppearance: Appearance = {
  systemDark: () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches,
  onSystemChange(listener) {
    if (typeof matchMedia !== 'function') return () => {}
    const query = matchMedia(DARK_QUERY)
    query.addEventListener('change', listener)
    return () => query.removeEventListener('change', listener)
  },
  apply: drawTheme,
}

export default { appearance: () => webAppearance } satisfies WebPart
