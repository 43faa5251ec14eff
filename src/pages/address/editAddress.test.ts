/*
 * Opens the edit form with an id in its query and follows it through loading, changing and saving.
 * Each test starts with a scripted detail reply for address 7; tests for other replies clear that
 * script before opening, because the page asks for the detail as soon as it loads. The saved body
 * and the page returned to show how the form's own field names are turned back into those of the
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import EditAddressPage from './editAddress'
import * as addresses from '../../common/contracts/address'

let h: Harness

/**
 * Province and city share the name 北京市, so the joined region text repeats it.
 */
const STORED = { id: 7, realname: '韩梅梅', phone: '13912345678', province: '北京市', city: '北京市', area: '东城区', address: '东四十条3号', isDefaults: 1 }

/**
 * The address list lies directly below the form, which is where a successful save has to return.
 */
const open = () => openPage(h, EditAddressPage, '/pages/address/editAddress', ['/pages/user/user', '/pages/address/address'], { id: '7' })

beforeEach(() => {
  h = harness({ 'pages/address/editAddress': EditAddressPage })
  h.dev.storage.set('token', 'tok')
  h.dev.ok(addresses.detail, STORED)
})

describe('the edit form', () => {
  it('fills itself from the stored address, and the picker opens on its district', async () => {
    const page = await open()
    expect(h.dev.lastRequest('student/address/detail/7')?.body).toEqual({})
    // The id stays the text '7' from the query, although the stored record holds the number 7.
    expect(page.data).toMatchObject({ id: '7', name: '韩梅梅', phone: '13912345678', addr: '东四十条3号', isDefault: true })
    expect(page.regionText).toBe('北京市北京市东城区')
    expect(page.regionCode).toBe('110101')
    expect(h.dev.loadingLog).toEqual([])
  })

  it.each([
    ['isDefaults 0', { isDefaults: 0 }, false],
    ['isDefaults "1" as text', { isDefaults: '1' }, true],
    ['a region the picker does not know', { province: '火星省', city: '一市', area: '二区' }, false],
  ])('with %s', async (_case, extra, on) => {
    h.dev.clearScripts(addresses.detail)
    // The base is switched to isDefaults 0, so a true result can only come from the case's own
    // override. The text '1' must have become a number before the page sees it, since getDetail
    // compares with === 1.
    h.dev.ok(addresses.detail, { ...STORED, isDefaults: 0, ...extra })
    const page = await open()
    expect(page.data.isDefault).toBe(on)
    // A region the picker lacks still counts as picked: the names are what is saved.
    expect(page.regionPicked).toBe(true)
  })

  it('saves with the id, toasts "修改成功" and goes back at once', async () => {
    h.dev.ok(addresses.save, null)
    const page = await open()
    page.input('addr', '东四十条5号')
    // Switching the default off is what turns the stored isDefaults 1 into the 0 of the saved
    // body.
    page.defaultChange(false)
    page.save()
    await h.dev.flush()
    await h.stack.settled()
    // The whole address is sent, untouched fields included, together with the id from extraFields.
    expect(h.dev.lastRequest('student/address/save')?.body).toEqual({
      province: '北京市', city: '北京市', area: '东城区', realname: '韩梅梅', phone: '13912345678', address: '东四十条5号', isDefaults: 0, id: '7',
    })
    expect(h.dev.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    expect(h.paths().at(-1)).toBe('pages/address/address')
  })

  it('a refused detail leaves the form empty, and saving it asks for a name first', async () => {
    h.dev.clearScripts(addresses.detail)
    h.dev.refuse(addresses.detail, 500, '地址不存在')
    const page = await open()
    // The refusal left name empty, and the name check answers within save() itself, so no flush is
    // needed before reading the toast.
    page.save()
    expect(h.dev.lastToast).toEqual({ title: '请输入姓名', icon: 'none' })
  })
})
