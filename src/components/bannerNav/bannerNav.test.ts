/*
 * Checks which page a banner tap opens for the item's `type`, and that other items leave both the
 * page stack and the store alone. `beforeEach` builds a new harness with the index page at the
 * bottom, and `tap` navigates from the top page and reports the resulting stack. The `contentMore`
 * entry in the store is the second result to watch, since only type 6 writes it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageStack } from '../../app/pageStack'
import { getStorage, setStorage } from '../../common/store'
import { harness } from '../../test-support'
import { bannerNavigate, type BannerItem } from './bannerNav'

let stack: PageStack

beforeEach(async () => {
  ;({ stack } = harness())
  await stack.relaunch('/pages/index/index')
})

async function tap(item: BannerItem | null | undefined) {
  // `top!` holds because `beforeEach` has already relaunched onto the index page.
  await bannerNavigate(stack.top!.page, item)
  // The stack is read only after it has settled; the result lists it bottom first, as path and
  // query pairs.
  await stack.settled()
  return stack.stack.map((i) => [i.route.path, i.query])
}

describe('banner navigation', () => {
  it.each([
    [2, '42', 'pages/course/courseDetail', { id: '42' }],
    [3, '7', 'pages/answer/answerList', { type: '0', bankId: '7' }],
    [4, '3', 'pages/dynamic/activeDetail', { id: '3' }],
    [5, '9', 'pages/dynamic/circleDetail', { id: '9' }],
    ['2', 'a&b=c', 'pages/course/courseDetail', { id: 'a&b=c' }],
  ])('type %s opens its page on top with the target id', async (type, typeKey, path, query) => {
    expect(await tap({ type, typeKey })).toEqual([['pages/index/index', {}], [path, query]])
  })

  it('type 6 hands the item\'s own content to the detail page, replacing an earlier one', async () => {
    // An older text is stored first, so the test passes only if the tap overwrites it.
    setStorage('contentMore', '<p>old</p>')
    const opened = await tap({ type: 6, content: '<p>报考指南</p>' })
    // The number 3 given to `open` comes back as text in the route's query.
    expect(opened[1]).toEqual(['pages/login/privacy', { type: '3' }])
    expect(getStorage('contentMore')).toBe('<p>报考指南</p>')
  })

  it.each([
    ['type 1', { type: 1, typeKey: '5' }],
    ['type 0', { type: 0, typeKey: '5' }],
    ['type 7', { type: 7, typeKey: '5' }],
    ['no type', { typeKey: '5' }],
    ['a non-numeric type', { type: 'course', typeKey: '5' }],
    ['no item', null],
  ])('%s does nothing', async (_name, item) => {
    // A marker value: if it survives, the tap wrote nothing to the store.
    setStorage('contentMore', 'kept')
    expect(await tap(item as BannerItem | null)).toEqual([['pages/index/index', {}]])
    expect(getStorage('contentMore')).toBe('kept')
  })
})
