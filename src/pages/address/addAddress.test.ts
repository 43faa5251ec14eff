/*
 * Drives the address form through its page object: which message a bad field gives, what a save
 * sends and does afterwards, and how a region pick is taken in. The harness is set up again before
 * each test with a stored token, and the form is opened on top of two other pages. Outcomes are
 * read from the device's toasts, requests and loading log, from the page's data and from the page
 * stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import AddAddressPage from './addAddress'
import * as addresses from '../../common/contracts/address'

let h: Harness

// The picker's options as it reports them on confirm: text and code, province first.
const PICKED = [
  { text: '广东省', value: '440000' },
  { text: '广州市', value: '440100' },
  { text: '天河区', value: '440106' },
]

/**
 * The two paths lie beneath the form in the stack, so going back after a save has a page to land
 * on.
 */
const open = () => openPage(h, AddAddressPage, '/pages/address/addAddress', ['/pages/user/user', '/pages/address/address'])

/**
 * A field left out is entered as empty text; the region stays unpicked unless its flag is set.
 */
function fill(page: AddAddressPage, fields: { name?: string; phone?: string; addr?: string; region?: boolean }): void {
  page.input('name', fields.name ?? '')
  page.input('phone', fields.phone ?? '')
  page.input('addr', fields.addr ?? '')
  if (fields.region) page.pickerConfirm(PICKED)
}

beforeEach(() => {
  h = harness({ 'pages/address/addAddress': AddAddressPage })
  h.dev.storage.set('token', 'tok')
})

describe('the form\'s tests, in order', () => {
  // The first row breaks all four tests at once, yet only the name's message may appear. The other
  // rows break one field each.
  it.each([
    ['empty name and a wrong number', { phone: '123' }, '请输入姓名'],
    ['a number whose second digit is 2', { name: '李雷', phone: '12800138000', region: true, addr: '1号' }, '请输入正确的手机号'],
    ['a 10-digit number', { name: '李雷', phone: '1380013800', region: true, addr: '1号' }, '请输入正确的手机号'],
    ['no region, with the street filled', { name: '李雷', phone: '13800138000', addr: '体育西路1号' }, '请选择地区'],
    ['no street', { name: '李雷', phone: '13900139000', region: true }, '请输入详细地址'],
  ])('%s answers only "%s"', async (_case, fields, message) => {
    const page = await open()
    fill(page, { ...fields })
    page.save()
    expect(h.dev.toasts).toEqual([{ title: message, icon: 'none' }])
    // Nothing is awaited after save, so the refusal must come at once, before a request goes out.
    expect(h.dev.requests).toEqual([])
  })

  // Two digits and nine more make 11, as in 13012345678. Region and street are both missing here,
  // so the region's message shows that the number passed and that the region is tested before the
  // street.
  it.each(['13', '14', '15', '16', '17', '18', '19'])('a number starting with %s passes the number test', async (start) => {
    const page = await open()
    fill(page, { name: '李雷', phone: start + '012345678' })
    page.save()
    expect(h.dev.lastToast?.title).toBe('请选择地区')
  })
})

describe('saving', () => {
  it('starts empty with the switch off and the region hint', async () => {
    const page = await open()
    expect(page.data).toEqual({ name: '', phone: '', province: '', city: '', area: '', addr: '', isDefault: false })
    expect(page.regionText).toBe('')
  })

  it('sends the picked names and the switch, toasts "添加成功" and goes back at once', async () => {
    h.dev.ok(addresses.save, null)
    const page = await open()
    fill(page, { name: '李雷', phone: '13800138000', addr: '体育西路1号', region: true })
    page.defaultChange(true)
    page.save()
    // The save is not awaited: the reply has to come in first, and then the step back it starts
    // has to finish, before the paths are read.
    await h.dev.flush()
    await h.stack.settled()
    // Only the names of the places are sent, not their codes, and the switch goes as 1 or 0 rather
    // than as a boolean.
    expect(h.dev.lastRequest('student/address/save')?.body).toEqual({
      province: '广东省', city: '广州市', area: '天河区', realname: '李雷', phone: '13800138000', address: '体育西路1号', isDefaults: 1,
    })
    expect(h.dev.loadingLog).toEqual(['show', 'hide'])
    expect(h.dev.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    expect(h.paths()).toEqual(['pages/user/user', 'pages/address/address'])
  })

  it('lets blanks through as name and street, for the backend to judge', async () => {
    // Two spaces are not an empty text, so they pass the form's own test and are sent untrimmed.
    h.dev.refuse(addresses.save, 500, '收货人不能为空')
    const page = await open()
    fill(page, { name: '  ', phone: '13800138000', addr: ' ', region: true })
    page.save()
    await h.dev.flush()
    expect(h.dev.lastRequest('student/address/save')?.body).toMatchObject({ realname: '  ', address: ' ', isDefaults: 0 })
    // Refused: the form stays as it was filled in.
    expect(h.dev.lastToast).toMatchObject({ title: '收货人不能为空', icon: 'none' })
    expect(page.data).toMatchObject({ name: '  ', addr: ' ' })
    expect(h.paths().at(-1)).toBe('pages/address/addAddress')
  })
})

describe('the region pick', () => {
  it('takes the three names in order, and a new pick replaces all three', async () => {
    const page = await open()
    page.openPicker()
    page.pickerConfirm(PICKED)
    expect(page.picker.shown).toBe(false)
    expect(page.regionText).toBe('广东省广州市天河区')
    page.pickerConfirm([
      { text: '北京市', value: '110000' },
      { text: '北京市', value: '110100' },
      { text: '东城区', value: '110101' },
    ])
    // The three places start as empty texts and become records once picked, the option's text as
    // name and its value as code.
    expect([page.data.province, page.data.city, page.data.area]).toEqual([
      { name: '北京市', code: '110000' },
      { name: '北京市', code: '110100' },
      { name: '东城区', code: '110101' },
    ])
    // The region's code is that of the area, the last and narrowest of the three.
    expect(page.regionCode).toBe('110101')
  })

  it('a pick without three places leaves the region as it was', async () => {
    const page = await open()
    page.pickerConfirm(PICKED)
    // A full pick comes first so that there is something to lose: a partly applied second pick
    // would change the text.
    page.pickerConfirm([{ text: '广东省', value: '440000' }, undefined])
    expect(page.regionText).toBe('广东省广州市天河区')
  })
})
