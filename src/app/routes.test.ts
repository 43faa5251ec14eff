/*
 * Holds the route table to the screen files, so a route added without its page object or view
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import { Page } from './page'
import { ROUTES, screenOf } from './routes'

describe('the route table', () => {
  it.each(ROUTES.map((r) => [r.path]))('%s has its page object and its view', async (path) => {
    const screen = screenOf(path)
    expect(typeof screen.view).toBe('function')
    // Awaiting the page runs its module, whereas the view's loader is not called.
    expect((await screen.page()).default.prototype).toBeInstanceOf(Page)
  })

  it('a path with no screen is a fault, not a blank page', () => {
    expect(() => screenOf('pages/nowhere/nothing')).toThrow('no screen for route pages/nowhere/nothing')
  })
})
