/*
 * Runs `openStartAddress` on a `PageStack` whose pages only record their loads. `home()` first
 * brings the stack to the home tab; the test then opens an address and compares the paths on the
 * stack with the `loaded` list, which the tests share. `startApp` and its wait for the launch gate
 * are not run here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '../platform'
import { TestDevice } from '../platform/test'
import { installShared } from './shared'
import { Page, type PageClass } from './page'
import { PageStack } from './pageStack'
import { openStartAddress } from './startup'

let dev: TestDevice
const loaded: Array<[string, Record<string, string>]> = []

function recorder(): PageClass {
  return class extends Page<Record<string, never>> {
    data = reactive({})
    onLoad(q: Record<string, string>) {
      loaded.push([this.route, q])
    }
  }
}

async function home(): Promise<PageStack> {
  const stack = new PageStack(async () => recorder()).bind()
  await stack.relaunch('/pages/index/index')
  // Drops the home tab's own load, and whatever an earlier test left, so `loaded` holds only what
  // the address opened.
  loaded.length = 0
  return stack
}

beforeEach(() => {
  dev = new TestDevice()
  setPlatform(dev)
  installShared()
  dev.storage.set('agreed', true)
})

describe('the page the address names at start', () => {
  it('opens a deep page over the home tab with its query decoded, and back returns home', async () => {
    const stack = await home()
    // The title holds "&", which would end the `info` field early if it were not sent as "%26".
    const record = JSON.stringify({ title: '护理 & 助产', price: 99 })
    await openStartAddress(stack, `pages/course/courseDetail?id=12&info=${encodeURIComponent(record)}`)
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/index/index', 'pages/course/courseDetail'])
    expect(loaded).toEqual([['pages/course/courseDetail', { id: '12', info: record }]])
    await stack.back()
    expect(stack.top?.route.path).toBe('pages/index/index')
  })

  it('switches to a tab page it names', async () => {
    const stack = await home()
    await openStartAddress(stack, 'pages/user/user')
    expect(stack.stack.map((i) => i.route.path)).toEqual(['pages/user/user'])
  })

  // One case for each condition of the early return. The empty `loaded` also shows that the home
  // page was not loaded a second time.
  it.each([
    ['no page of the app', 'pages/nowhere/page?id=1', true],
    ['the home tab itself', 'pages/index/index', true],
    ['a deep page before the agreement is accepted', 'pages/course/courseDetail?id=12', false],
  ])('leaves the home tab alone for %s', async (_case, address, agreed) => {
    if (!agreed) dev.storage.remove('agreed')
    const stack = await home()
    await openStartAddress(stack, address)
    expect([stack.stack.map((i) => i.route.path), loaded]).toEqual([['pages/index/index'], []])
  })
})
