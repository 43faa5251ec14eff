/*
 * Drives the coupon page on a simulated device: a case opens the page above the user tab, lets
 * scripted replies arrive, then reads the page's data, its card texts and the recorded requests.
 * The default script answers by the major in the request body, so the id sent decides which cards
 * come back; cases that need another answer clear that script first. Storage must be filled before
 * the page opens, because the majors are read once, on load. The harness is rebuilt before each
 * case, so no reply or stored value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import CouponPage from './coupon'
import * as coupons from '../../common/contracts/coupon'

let h: Harness

/**
 * Tab index 0 stands for id 11 and index 1 for id 12, so a page that sent the index instead of the
 * id would fail.
 */
const MAJORS = [{ id: 11, name: '护理学', children: [] }, { id: 12, name: '临床医学', children: [] }]
/**
 * Months count from 0 here: 2 is March, and the 5 in the next line is June. Both carry a clock
 * time, which the validity text must drop.
 */
const MAR_1 = new Date(2026, 2, 1, 9, 30).getTime()
const JUN_30 = new Date(2026, 5, 30, 23, 59).getTime()
/**
 * The extra fields are spread last, so a case can override any default, the dates and state
 * included.
 */
const coupon = (id: number, state: number, extra: Record<string, unknown> = {}) => ({
  id, name: `满减券${id}`, price: 10, state, startDate: MAR_1, endDate: JUN_30, ...extra,
})
const page1 = (...records: unknown[]) => ({ records, total: records.length })

const open = () => openPage(h, CouponPage, '/pages/user/coupon', ['/pages/user/user'])
/**
 * Request bodies in the order they were sent, which lets a case check both what was asked and how
 * often.
 */
const asked = () => h.dev.requestsTo(coupons.pageStudentCoupon).map((r) => r.body)

beforeEach(() => {
  h = harness({ 'pages/user/coupon': CouponPage })
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('subjects', MAJORS)
  h.dev.reply(coupons.pageStudentCoupon, (body: unknown) => {
    const major = (body as { firstTypeId: number }).firstTypeId
    return { code: 200, msg: '', data: major === 11 ? page1(coupon(1, 1), coupon(2, 2)) : page1(coupon(3, 1)) }
  })
})

describe('the coupon list', () => {
  it('loads the first major\'s coupons behind the loading mask, with both days of validity', async () => {
    const page = await open()
    expect(asked()).toEqual([{ firstTypeId: 11 }])
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    // State 1 counts as usable and state 2 does not, though both coupons are within the same
    // dates.
    expect(page.data.list.map((c) => [page.text(c), page.validity(c), page.usable(c)])).toEqual([
      ['满减券1', '使用时间：2026-03-01 - 2026-06-30', true],
      ['满减券2', '使用时间：2026-03-01 - 2026-06-30', false],
    ])
  })

  it('a tab replaces the cards; going back to the first asks for its coupons again', async () => {
    const page = await open()
    page.changeType(1)
    await h.dev.flush()
    expect(page.data.list.map((c) => c.id)).toEqual([3])
    // Nothing is kept per tab: the return to index 0 sends a third request instead of reusing the
    // first answer.
    page.changeType(0)
    await h.dev.flush()
    expect(asked()).toEqual([{ firstTypeId: 11 }, { firstTypeId: 12 }, { firstTypeId: 11 }])
    expect(page.data.list.map((c) => c.id)).toEqual([1, 2])
  })

  it('a reply for a tab already left is not shown', async () => {
    const page = await open()
    // Cleared only after opening, so the load has used the default script and the two replies
    // below go to the two tab changes, in that order.
    h.dev.clearScripts(coupons.pageStudentCoupon)
    // The reply for tab 1 comes 50 ms late, after the one for tab 0, so the older request is
    // answered last.
    h.dev.ok(coupons.pageStudentCoupon, page1(coupon(3, 1)), {}, 50)
    h.dev.ok(coupons.pageStudentCoupon, page1(coupon(1, 1)))
    page.changeType(1)
    page.changeType(0)
    // 80 ms outlasts the 50 ms delay. With a shorter wait the late reply would not have arrived
    // yet and the case would prove nothing.
    await new Promise((r) => setTimeout(r, 80))
    await h.dev.flush()
    expect(page.data.tabType).toBe(0)
    expect(page.data.list.map((c) => c.id)).toEqual([1])
  })

  it.each([
    ['a refusal keeps the cards shown', () => h.dev.refuse(coupons.pageStudentCoupon, 500, '系统繁忙'), [1, 2]],
    ['an empty reply shows no cards', () => h.dev.ok(coupons.pageStudentCoupon, page1()), []],
  ])('%s', async (_case, script, ids) => {
    const page = await open()
    // Coupons 1 and 2 are already on screen here, which is what tells "kept" apart from "emptied"
    // in the two rows.
    h.dev.clearScripts(coupons.pageStudentCoupon)
    script()
    page.changeType(1)
    await h.dev.flush()
    expect(page.data.list.map((c) => c.id)).toEqual(ids)
  })

  it('without a stored major tree asks for nothing and shows nothing', async () => {
    // Has to come before the page opens, as a later removal would not change the majors already
    // read.
    h.dev.storage.remove('subjects')
    const page = await open()
    expect(asked()).toEqual([])
    expect([page.data.subjects, page.data.list]).toEqual([[], []])
  })

  it('dates missing or unreadable show as nothing, never "NaN"', async () => {
    h.dev.clearScripts(coupons.pageStudentCoupon)
    h.dev.ok(coupons.pageStudentCoupon, page1(coupon(5, 1, { startDate: null, endDate: 'soon' })))
    const page = await open()
    // A null start and an unreadable end each become an empty text, leaving only the label and the
    // dash.
    expect(page.validity(page.data.list[0])).toBe('使用时间： - ')
  })

  // A row gives the case name, the fields laid over a default coupon, and the parts of the card
  // that depend on them. A row without a threshold expects the same "无门槛" as a threshold of 0.
  it.each<[string, Record<string, unknown>, { value: string; condition: string; usable: boolean; reason: string }]>([
    ['a usable coupon shows what it takes off, at any price', { state: 1, price: 10, threshold: 0, stateText: '可使用' }, { value: '¥10', condition: '无门槛', usable: true, reason: '' }],
    ['a coupon from a price up says from what price', { state: 1, price: 50, threshold: 500 }, { value: '¥50', condition: '满500元可用', usable: true, reason: '' }],
    // A face value with fen reads as any amount does.
    ['a coupon of fen from a price with fen', { state: 1, price: 0.5, threshold: 99.9 }, { value: '¥0.50', condition: '满99.90元可用', usable: true, reason: '' }],
    // Used while still within its dates: grey, and it says why.
    ['a used coupon', { state: 2, price: 20, stateText: '已使用' }, { value: '¥20', condition: '无门槛', usable: false, reason: '已使用' }],
    ['an expired coupon', { state: 3, price: 30, stateText: '已过期' }, { value: '¥30', condition: '无门槛', usable: false, reason: '已过期' }],
    ['one the chooser finds unfit for the package', { state: 5, price: 40, threshold: 800, stateText: '不适用' }, { value: '¥40', condition: '满800元可用', usable: false, reason: '不适用' }],
    ['a grey coupon without the backend\'s word', { state: 4, price: 5 }, { value: '¥5', condition: '无门槛', usable: false, reason: '不可使用' }],
    ['a grey coupon whose word says usable', { state: 2, price: 5, stateText: '可使用' }, { value: '¥5', condition: '无门槛', usable: false, reason: '不可使用' }],
    ['an amount that cannot be read', { state: 1, price: 'ten', threshold: null }, { value: '', condition: '无门槛', usable: true, reason: '' }],
  ])('a card: %s', async (_case, fields, expected) => {
    h.dev.clearScripts(coupons.pageStudentCoupon)
    h.dev.ok(coupons.pageStudentCoupon, page1(coupon(7, 1, fields)))
    const page = await open()
    // Name and validity are the same for every row, so they stand here and the row adds the
    // remaining four fields.
    expect(page.card(page.data.list[0])).toEqual({ name: '满减券7', validity: '使用时间：2026-03-01 - 2026-06-30', ...expected })
  })
})
