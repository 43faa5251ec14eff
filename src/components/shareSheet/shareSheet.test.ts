/*
 * Checks what a share sends to the platform, first on the request builder alone and then through
 * whole sheets. A test device stands in as the platform and records shares, logs and messages, so
 * the expectations read its lists instead of a return value. A sheet takes its host's page path
 * and a getter for the host's data, and the three share calls turn these into link, title and
 * summary. The device must be set before a sheet shares.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { setPlatform } from '../../platform'
import { TestDevice } from '../../platform/test'
import type { Rec } from '../../common/guards'
import { ShareSheet, shareRequest, type ShareHost } from './shareSheet'

/**
 * Passed in by some cases and expected back as the default by others, so it has to equal the
 * thumbnail setting the tests run with.
 */
const THUMB = 'https://share.test/static/thumb.png'

let dev: TestDevice
// A fresh device for each test keeps the shares and logs of one out of the counts of the next.
beforeEach(() => {
  dev = new TestDevice()
  setPlatform(dev)
})

/** Taps each of the three targets on a fresh sheet of `host` and gives the requests sent. */
async function shareAll(host: ShareHost, data: Rec) {
  // Each call is awaited before the next, so the first two requests are WeChat's and the third is
  // QQ's; the expectations below go by that position.
  const sheet = new ShareSheet(host, () => data)
  await sheet.shareToWx(0)
  await sheet.shareToWx(1)
  await sheet.shareToQQ()
  return dev.shares
}

describe('share requests', () => {
  it('sends each target its provider, scene and type, letter for letter, and leaves out what QQ does not take', () => {
    const content = { href: 'https://share.test/#/x?id=1', title: '标题', summary: '简介' }
    // toStrictEqual: a field that is not sent must be absent, not undefined.
    expect(shareRequest('session', content, THUMB)).toStrictEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 0, href: content.href, title: '标题', summary: '简介', imageUrl: THUMB,
    })
    expect(shareRequest('timeline', content, THUMB)).toStrictEqual({
      provider: 'weixin', scene: 'WXSenceTimeline', type: 0, href: content.href, title: '标题', summary: '简介', imageUrl: THUMB,
    })
    expect(shareRequest('qq', content, THUMB)).toStrictEqual({ provider: 'qq', type: 2, href: content.href, title: '标题', imageUrl: THUMB })
  })

  it('takes the thumbnail setting when none is given', () => {
    expect(shareRequest('qq', { href: 'h' }).imageUrl).toBe(THUMB)
  })
})

describe('instances', () => {
  it('package detail: the package link and title, no summary', async () => {
    const sent = await shareAll('pages/course/courseDetail', { coursePackageId: '12', detailInfo: { title: '护理 "冲刺" 班 & 押题' } })
    const href = 'https://share.test/#/pages/course/courseDetail?id=12'
    // `'summary' in r` tells a field left out from one sent as undefined, which reading
    // `r.summary` would not.
    expect(sent.map((r) => [r.provider, r.href, r.title, 'summary' in r])).toEqual([
      ['weixin', href, '护理 "冲刺" 班 & 押题', false],
      ['weixin', href, '护理 "冲刺" 班 & 押题', false],
      ['qq', href, '护理 "冲刺" 班 & 押题', false],
    ])
  })

  it.each<[string, ShareHost, Rec, Array<string | undefined>]>([
    ['package detail before its record', 'pages/course/courseDetail', { coursePackageId: '12', detailInfo: null }, [undefined, undefined, undefined]],
    ['activity before its record', 'pages/dynamic/activeDetail', { id: 4, detail: {} }, [undefined, undefined, undefined]],
    ['activity entry before its record: WeChat sends the empty title, QQ none', 'pages/dynamic/activeUserDetail', { id: 9, url: 'u', info: {} }, ['', '', undefined]],
    ['activity entry with a title', 'pages/dynamic/activeUserDetail', { id: 9, url: 'u', info: { title: '我的作品' } }, ['我的作品', '我的作品', '我的作品']],
  ])('%s: the titles sent are %j', async (_case, host, data, titles) => {
    const sent = await shareAll(host, data)
    expect(sent.map((r) => r.title)).toEqual(titles)
    // An undefined title in the table means an absent field: ['', '', undefined] demands the
    // presence [true, true, false], so an empty title still counts as sent.
    expect(sent.map((r) => 'title' in r)).toEqual(titles.map((t) => t !== undefined))
  })

  it('activity entry: the entry id, then the cover address unencoded after "&url="; the description as the WeChat summary', async () => {
    // The blank, the Chinese characters, the '?' and the '&' would each be changed by
    // encodeURIComponent, so the plain concatenation expected below fails if the cover is encoded.
    const cover = 'https://img.test/a b/封面.png?w=1&h=2'
    const sent = await shareAll('pages/dynamic/activeUserDetail', { id: 31, url: cover, info: { title: 't', information: '作品简介' } })
    expect(sent.map((r) => r.href)).toEqual(Array(3).fill('https://share.test/#/pages/dynamic/activeUserDetail?id=31&url=' + cover))
    expect(sent.map((r) => r.summary)).toEqual(['作品简介', '作品简介', undefined])
  })

  it('activity detail: the activity link', async () => {
    const sent = await shareAll('pages/dynamic/activeDetail', { id: 4, detail: { title: '春季作品大赛' } })
    expect(sent[0]).toStrictEqual({
      provider: 'weixin', scene: 'WXSceneSession', type: 0, href: 'https://share.test/#/pages/dynamic/activeDetail?id=4', title: '春季作品大赛', imageUrl: THUMB,
    })
  })

  it('reads the host data at the tap, not when the sheet was made', async () => {
    const data = reactive<Rec>({ coursePackageId: '12', detailInfo: null })
    const sheet = new ShareSheet('pages/course/courseDetail', () => data)
    // The record arrives after the sheet was built with null. Only a getter called at the tap sees
    // it; a title read in the constructor would be missing here.
    data.detailInfo = { title: '后到的标题' }
    await sheet.shareToQQ()
    expect(dev.shares[0].title).toBe('后到的标题')
  })
})

describe('the sheet', () => {
  it('closes before it shares and logs the outcome, showing nothing', async () => {
    const sheet = reactive(new ShareSheet('pages/course/courseDetail', () => ({ coursePackageId: '1' }))) as ShareSheet
    sheet.show()
    const done = sheet.shareToWx(0)
    // Checked before the promise is awaited, so the sheet has to close synchronously and not once
    // the outcome is known.
    expect(sheet.open).toBe(false)
    await done
    // The outcome is switched only after the first share has finished, which is why the logs hold
    // one success followed by one failure.
    dev.shareOutcome = { ok: false, error: { reason: 'cancelled' } }
    await sheet.shareToQQ()
    expect(dev.logs).toEqual([['success:{"shared":true}'], ['fail:{"reason":"cancelled"}']])
    expect([dev.toasts, dev.modals]).toEqual([[], []])
  })

  it('"取消" closes it and sends nothing', () => {
    const sheet = new ShareSheet('pages/course/courseDetail', () => ({}))
    sheet.show()
    sheet.hide()
    expect(sheet.open).toBe(false)
    expect(dev.shares).toEqual([])
  })
})
