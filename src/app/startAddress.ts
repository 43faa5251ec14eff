// A start at an address: the page it names opens over the home tab.
import { decodeQuery, splitUrl, type PageStack } from './pageStack'
import { ENTRY_PAGE, findRoute } from './routes'
import { KEYS, storedFlag } from '../common/store'

/**
 * Opens the page an address names over the home tab (a tab page is switched to), with its query,
 * the way a tap would: the page runs its own checks, and the back action returns to the home tab.
 * Until the student has accepted the agreement the home tab's own prompt comes first, so the
 * address is left alone then; an address that names no page changes nothing.
 */
export async function openStartAddress(stack: PageStack, address: string): Promise<void> {
  const { path } = splitUrl(address)
  const route = findRoute(path)
  if (!route || route.path === ENTRY_PAGE || !storedFlag(KEYS.agreed)) return
  const q = address.indexOf('?')
  const query = decodeQuery(q < 0 ? '' : address.slice(q + 1))
  await stack.settled()
  if (route.tab) await stack.switchTab('/' + route.path)
  else await stack.open('/' + route.path, query)
}
