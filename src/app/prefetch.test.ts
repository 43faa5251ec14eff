/*
 * Checks `nearOf` against the app's own table of near screens: a route gets the screens it names,
 * a tab also gets the other tabs, and the route itself is left out.
 */
import { describe, expect, it } from 'vitest'
import { nearOf } from './prefetch'

describe('the screens one tap away', () => {
  it.each([
    ['the home tab: what it opens and the other tabs', 'pages/index/index', ['pages/course/courseDetail', 'pages/search/search', 'pages/dynamic/notice', 'pages/answer/answer', 'pages/user/user'], ['pages/index/index']],
    ['a deep page: what it opens, no tabs', 'pages/course/courseDetail', ['pages/course/confirmInfo', 'pages/course/teacherDetail'], ['pages/user/user', 'pages/course/courseDetail']],
    ['a page that opens nothing', 'pages/system/aboutUs', [], ['pages/index/index']],
  ])('%s', async (_case, route, includes, excludes) => {
    const near = await nearOf(route)
    // These lists are partial: a screen may name further routes without failing its case.
    for (const r of includes) expect(near).toContain(r)
    for (const r of excludes) expect(near).not.toContain(r)
  })
})
