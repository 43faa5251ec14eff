// The browser's history for the page stack: the address shows the page in front, and one
// history entry above the app's own keeps the back button inside the app while pages are open.
export function showAddress(address: string, pagesAbove: boolean): void {
  if (pagesAbove && !history.state?.guard) history.pushState({ guard: true }, '', address)
  else history.replaceState(history.state, '', address)
}

/** Calls `handler` whenever the person presses the browser's back button; gives the unsubscribe. */
export function onBrowserBack(handler: () => void): () => void {
  window.addEventListener('popstate', handler)
  return () => window.removeEventListener('popstate', handler)
}
