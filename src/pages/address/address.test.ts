/*
 * Drives the address list page against scripted backend replies, from opening it to the navigation
 * and storage it leaves behind. A fresh harness, a stored token and a three-address reply are set
 * up before each test; a test that needs another list clears that script first. Page methods start
 * requests and navigation without handing back a promise in several cases, so the tests flush the
 * backend or wait for the page stack to settle before they look at results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import AddressPage from './address'
import * as addresses from '../../common/contracts/address'

let h: Harness

/**
 * The id is worked into the name, phone and street, so a wrong row shows up in the text: id 1
 * gives 收件人1 and 13800138001. The extra fields come last and override the rest.
 */
const addr = (id: number, isDefaults: number, extra: Record<string, unknown> = {}) => ({
  id, realname: `收件人${id}`, phone: '1380013800' + id, province: '广东省', city: '广州市', area: '天河区', address: `体育西路${id}号`, isDefaults, ...extra,
})
const THREE = [addr(1, 1), addr(2, 0), addr(3, 0)]

/**
 * The list is opened on top of other pages because picking an address goes back and needs
 * somewhere to land.
 */
const open = (below = ['/pages/user/user']) => openPage(h, AddressPage, '/pages/address/address', below)
/**
 * One flag for each card in list order, so a single comparison shows both which card is the
 * default and that no second one is.
 */
const filled = (page: AddressPage) => page.data.list.map((a) => page.isDefault(a))

beforeEach(() => {
  h = harness({ 'pages/address/address': AddressPage })
  h.dev.storage.set('token', 'tok')
  h.dev.ok(addresses.list, THREE)
})

describe('the list', () => {
  it('shows each card\'s lines and asks again on every show, without a loading indicator', async () => {
    const page = await open()
    expect([page.text(page.data.list[0], 'realname'), page.text(page.data.list[0], 'phone'), page.where(page.data.list[0])]).toEqual([
      '收件人1', '13800138001', '广东省广州市天河区体育西路1号',
    ])
    // The three-address script is dropped so that the second request can only get the one-item
    // list.
    h.dev.clearScripts(addresses.list)
    h.dev.ok(addresses.list, [addr(3, 0)])
    page.onTitleButton()
    await h.stack.settled()
    expect(h.paths().at(-1)).toBe('pages/address/addAddress')
    // Going back shows the list again, which runs onShow and with it the second request; the first
    // came from opening the page.
    await h.stack.back()
    await h.dev.flush()
    expect(h.dev.requestsTo(addresses.list)).toHaveLength(2)
    expect(page.data.list.map((a) => a.id)).toEqual([3])
    expect(h.dev.loadingLog).toEqual([])
  })

  it('a card with missing fields shows nothing there and an empty radio', async () => {
    h.dev.clearScripts(addresses.list)
    // The page does no cleaning itself: getList keeps what it is handed and where() joins four
    // fields as they are. So missing text has to arrive as an empty string, a missing isDefaults
    // as null or 0, and an entry that is no record has to be gone already.
    h.dev.ok(addresses.list, [{ id: 9, realname: null, province: '北京市' }, 'junk'])
    const page = await open()
    expect(page.data.list).toHaveLength(1)
    expect([page.text(page.data.list[0], 'realname'), page.where(page.data.list[0]), filled(page)]).toEqual(['', '北京市', [false]])
  })

  it('"编辑" opens the edit form with the address id', async () => {
    const page = await open()
    page.edit(2)
    // edit() does not return its navigation, so the stack is awaited here.
    await h.stack.settled()
    expect(h.stack.top?.route.path).toBe('pages/address/editAddress')
    expect(h.stack.top?.query).toEqual({ id: '2' })
  })
})

describe('setting the default', () => {
  it('marks the second of three as the only default, and leaves addressInfo alone', async () => {
    h.dev.storage.set('addressInfo', addr(1, 1))
    h.dev.ok(addresses.setDefault, null)
    const page = await open()
    // The id names the address to the backend and the index names the row on screen: id 2 sits at
    // index 1, so the flags go from true, false, false to false, true, false.
    page.setDefault(2, 1)
    await h.dev.flush()
    expect(h.dev.lastRequest('student/address/defaults/2')?.body).toEqual({})
    expect(filled(page)).toEqual([false, true, false])
    // The stored copy still says isDefaults 1: it is a snapshot from the time of picking, and
    // setDefault does not write to storage.
    expect(h.dev.storage.get('addressInfo')).toEqual(addr(1, 1))
  })

  it('asks even for the address that already is the default; a refusal changes nothing', async () => {
    h.dev.refuse(addresses.setDefault, 500, '地址不存在')
    const page = await open()
    page.setDefault(1, 0)
    await h.dev.flush()
    expect(h.dev.requestsTo('student/address/defaults/1')).toHaveLength(1)
    // setDefault returns before it clears the flags unless the reply was answered, so the old
    // default survives a refusal.
    expect(filled(page)).toEqual([true, false, false])
    expect(h.dev.lastToast?.title).toBe('地址不存在')
  })
})

describe('deleting', () => {
  it('asks with the red "删除" dialog; cancelling sends nothing', async () => {
    const page = await open()
    // del waits for the choice made in the dialog, so the answer is arranged before the call.
    h.dev.answerModals('cancel')
    await page.del(2, 1)
    await h.dev.flush()
    expect(h.dev.lastModal?.options).toEqual({ title: '提示', content: '是否删除', confirmText: '删除', confirmColor: 'var(--lr-danger-text)', showCancel: true })
    expect(h.dev.requestsTo('student/address/remove/2')).toEqual([])
    expect(page.data.list).toHaveLength(3)
  })

  it('on confirm removes the address at its place; a stored pick of it stays stored', async () => {
    h.dev.storage.set('addressInfo', addr(2, 0))
    h.dev.ok(addresses.remove, null)
    const page = await open()
    h.dev.answerModals('confirm')
    await page.del(2, 1)
    await h.dev.flush()
    expect(h.dev.lastRequest('student/address/remove/2')?.body).toEqual({})
    // The row is removed by index: taking index 1 out of 1, 2, 3 leaves 1 and 3, with no new list
    // request.
    expect(page.data.list.map((a) => a.id)).toEqual([1, 3])
    expect(h.dev.storage.get('addressInfo')).toEqual(addr(2, 0))
  })

  it('a refused delete keeps the card', async () => {
    h.dev.refuse(addresses.remove, 500, '删除失败')
    const page = await open()
    h.dev.answerModals('confirm')
    await page.del(2, 1)
    await h.dev.flush()
    // The splice comes after the backend's answer, not before it, so there is nothing to put back
    // when the delete is refused.
    expect(page.data.list).toHaveLength(3)
  })
})

// The two openings differ just in the pages below; the record is stored the same way, and going
// back lands on the last of those pages.
describe('picking', () => {
  it.each([
    ['the My page', ['/pages/user/user'], 'pages/user/user'],
    ['the order confirmation', ['/pages/course/courseDetail', '/pages/course/confirmInfo'], 'pages/course/confirmInfo'],
  ])('opened from %s, stores the whole record under addressInfo and goes back', async (_from, below, back) => {
    const page = await open(below)
    page.choiceThisAddr(page.data.list[2])
    await h.stack.settled()
    expect(h.dev.storage.get('addressInfo')).toEqual(addr(3, 0))
    expect(h.paths().at(-1)).toBe(back)
  })
})
