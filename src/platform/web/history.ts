// The browser's history for the page stack: the address shows the page in front, and one
// history entry above the app's own keeps the back button inside the app while pages are open.

// The address the page was loaded at, read before the app shows its own.
const START = typeof location === 'undefined' ? '' : location.hash

/** The page the address named when the app was loaded ("#/pages/…?…" without its "#/"). */
export function startAddress(): string {
  return START.startsWith('#/') ? START.slice(2) : ''
}
export function showAddress(address: string, pagesAbove: boolean): void {
  if (pagesAbove && !history.state?.guard) history.pushState({ guard: true }, '', address)
  else history.replaceState(history.state, '', address)
}

/** Calls `handler` whenever the person presses the browser's back button; gives the unsubscribe. */
export function onBrowserBack(handler: () => void): () => void {
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}
