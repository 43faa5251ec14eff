/*
 * Holds each route to a page class that loads, then tests how the table of the other screens is
 * fetched, failed and fetched again. That second part needs fresh copies of the routes module,
 * which keeps its fetch promise and arrived modules at module level.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Page } from './page'
import { ROUTES, screenOf } from './routes'

describe('the route table', () => {
  it.each(ROUTES.map((r) => [r.path]))('%s has its page object and its view', async (path) => {
    const screen = screenOf(path)
    expect(typeof screen.view).toBe('function')
    expect((await screen.page()).default.prototype).toBeInstanceOf(Page)
  })

  it('a path with no screen is a fault, not a blank page', () => {
    // `screenOf` throws at once, before any promise exists, hence the wrapping function.
    expect(() => screenOf('pages/nowhere/nothing')).toThrow('no screen for route pages/nowhere/nothing')
  })
})

describe('the table of the other screens, a chunk of its own', () => {
  afterEach(() => {
    vi.doUnmock('./screens')
    vi.resetModules()
  })

  /** The route table as loaded afresh, with the screens' table failing to arrive while `offline()` says so. */
  async function routesWith(offline: () => boolean) {
    // Without the reset, the import below could return the copy already loaded, with its arrived
    // screens.
    vi.resetModules()
    vi.doMock('./screens', async (importOriginal) => {
      // Asked when the import runs, so a test can change the answer between two fetches.
      if (offline()) throw new Error('Failed to fetch dynamically imported module')
      return importOriginal()
    })
    return import('./routes')
  }

  it('is not needed for the entry page, whose screen is part of the entry script', async () => {
    const routes = await routesWith(() => true)
    const entry = routes.screenOf(routes.ENTRY_PAGE)
    expect(typeof (await entry.page()).default).toBe('function')
    expect((await entry.view()).default).toBe(routes.arrivedView(routes.ENTRY_PAGE))
  })

  it('is asked for again after a fetch that found no network', async () => {
    let offline = true
    const routes = await routesWith(() => offline)
    // The rejection sets `screens` back to null; were it kept, the next call would get the same
    // failed promise.
    await expect(routes.screenOf('pages/user/user').page()).rejects.toThrow()
    offline = false
    expect(typeof (await routes.screenOf('pages/user/user').page()).default).toBe('function')
    // Page and view are kept under separate keys (.ts and .vue), so loading one leaves the other
    // absent.
    expect(routes.arrivedView('pages/user/user')).toBeUndefined()
    await routes.screenOf('pages/user/user').view()
    expect(routes.arrivedView('pages/user/user')).toBeDefined()
  })
})
