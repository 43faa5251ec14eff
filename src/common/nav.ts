// Navigation as the app core sees it. The page stack (one layer up) binds itself here at
// start-up, so the API client and the login gate can change pages without importing it.
export type Query = Record<string, unknown>

/** The page stack's operations, in the one vocabulary that pages and the page stack use too. */
export interface Navigator {
  open(url: string, query?: Query): Promise<void>
  replace(url: string, query?: Query): Promise<void>
  relaunch(url: string, query?: Query): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
  /** The page object under the page in front, if any. */
  pageBelow(): object | undefined
}

let bound: Navigator | null = null

export function bindNavigator(n: Navigator): void {
  bound = n
}

export function nav(): Navigator {
  if (!bound) throw new Error('navigation is not ready')
  return bound
}
