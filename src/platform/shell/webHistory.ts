// The browser's history for the page stack, and its word that the network is back.
//
// The address always names the page in front. The app keeps at most two entries of its own: the
// base, and one entry above it while there are pages to go back to inside the app, so that the
// back button goes back a page there instead of leaving. When the last page above closes by the
// app's own back button, that entry is taken away again, so that the next back press on a tab
// page leaves the app as it would on a phone, rather than landing on an address of a page that is
// no longer open. Wherever the browser's back or forward lands without a page to go to (forward
// onto that dropped entry, say), the address is set back to the page on screen rather than the
// screen changed: the back button never opens a page the student did not come from. An address
// of the app typed or followed into the open app is the other way round: the student asked for
// that page, and the app starts again there, as it does when it is opened at an address. Either
// way the address and the screen never disagree.

// The address the page was loaded at, read before the app shows its own.
const START = typeof location === 'undefined' ? '' : location.hash

/** The page the address named when the app was loaded ("#/pages/…?…" without its "#/"). */
export function startAddress(): string {
  return START.startsWith('#/') ? START.slice(2) : ''
}

// Entries are told apart by their state. A reload keeps the states of the entries written
// before it, which belong to another document and mean nothing here: each load marks its own.
const DOCUMENT = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

interface EntryState {
  loruva: string
  /** The entry above the base, there while pages are above the bottom one. */
  above: boolean
}

function ours(state: unknown): state is EntryState {
  return typeof state === 'object' && state !== null && (state as { loruva?: unknown }).loruva === DOCUMENT
}

const entry = (above: boolean): EntryState => ({ loruva: DOCUMENT, above })

/** What was last shown: the address of the page in front, and whether there is a page to go back to. */
let shown = { address: '', pagesAbove: false }
/** Steps back the app took itself (to drop the entry above the base) whose landing is not the person's. */
let ownSteps = 0

/** Makes the history match what is shown; called for every change, and after every landing. */
function apply(): void {
  const { address, pagesAbove } = shown
  if (!ours(history.state)) history.replaceState(entry(false), '', address)
  const onAbove = (history.state as EntryState).above
  if (pagesAbove && !onAbove) {
    history.pushState(entry(true), '', address)
  } else if (!pagesAbove && onAbove && ownSteps === 0) {
    // The address is right at once; the landing on the base below sets it there too.
    history.replaceState(history.state, '', address)
    ownSteps++
    history.back()
  } else {
    history.replaceState(history.state, '', address)
  }
}

export function showAddress(address: string, pagesAbove: boolean): void {
  shown = { address, pagesAbove }
  apply()
}

/**
 * Calls `handler` whenever the person presses the browser's back button while there is a page to
 * go back to (the app's own entry above the base was left); gives the unsubscribe. A handler
 * that answers false went nowhere after all, and the address returns to the page on screen; one
 * that went back shows the new page's address itself. A new address of the app typed or followed
 * starts the app again there; every other landing only sets the address back to the page on
 * screen.
 */
export function onBrowserBack(handler: () => boolean | void): () => void {
  const landed = (): void => {
    if (ownSteps > 0) {
      ownSteps--
      apply()
      return
    }
    const state: unknown = history.state
    if (shown.pagesAbove && ours(state) && !state.above) {
      if (handler() === false) apply()
      return
    }
    // An entry the app did not make: an address typed or followed in this document.
    if (!ours(state) && location.hash.startsWith('#/') && location.hash !== shown.address) {
      location.reload()
      return
    }
    apply()
  }
  window.addEventListener('popstate', landed)
  return () => window.removeEventListener('popstate', landed)
}

/** Calls `handler` whenever the browser's network comes back after it was lost; gives the unsubscribe. */
export function onNetworkBack(handler: () => void): () => void {
  window.addEventListener('online', handler)
  return () => window.removeEventListener('online', handler)
}
