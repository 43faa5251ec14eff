// Navigation as the app core sees it. The page stack (one layer up) binds itself here at
// start-up, so the API client and the login gate can change pages without importing it.
export type Query = Record<string, unknown>

export interface Navigator {
  open(url: string, query?: Query): Promise<void>
  replace(url: string, query?: Query): Promise<void>
  relaunch(url: string, query?: Query): Promise<void>
  switchTab(url: string): Promise<void>
  back(delta?: number): Promise<void>
}

let bound: Navigator | null = null

export function bindNavigator(n: Navigator): void {
  bound = n
}

export function nav(): Navigator {
  if (!bound) throw new Error('navigation is not ready')
  return bound
}
