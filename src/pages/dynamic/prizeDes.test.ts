/*
 * Opens the prize page for activity 4 above the activity detail page and feeds it four shapes of
 * reply. The checks are the one request sent and the html the page holds afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import PrizeDesPage from './prizeDes'
import * as ops from '../../common/contracts/activity'

let h: Harness
const open = () => openPage(h, PrizeDesPage, '/pages/dynamic/prizeDes', ['/pages/dynamic/activeDetail'], { id: '4' })

beforeEach(() => {
  h = harness({ 'pages/dynamic/prizeDes': PrizeDesPage })
})

describe('prize page', () => {
  it.each<[string, unknown, string]>([
    ['keeps only the prize description of the activity record', { title: '大赛', prizeDescription: '<p>一等奖</p>' }, '<p>一等奖</p>'],
    ['a record without one shows nothing', { title: '大赛' }, ''],
    ['a description that is not text shows nothing', { prizeDescription: 12 }, ''],
    ['a reply that is not a record shows nothing', null, ''],
  ])('%s', async (_case, record, html) => {
    // The reply must be scripted before the page opens, because onLoad sends the request at once.
    h.dev.ok(ops.detail, record)
    const page = await open()
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([['activity/detail/4', {}]])
    expect(page.data.html).toBe(html)
  })
})
