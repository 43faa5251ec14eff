/*
 * Checks the profile form against a simulated device, with the My tab lying under it in the page
 * stack. The form is filled from the stored student record; a chosen picture changes only the
 * form, and a save sends the form to the backend, stores the record that comes back and returns to
 * the tab. The cases therefore compare three places: the form's data, the stored record and the
 * requests. Replies must be scripted before the action that uses them, and flushed before the
 * result is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import EditInfoPage from './editInfo'
import UserPage from './user'
import * as contracts from '../../common/contracts/account'
import { notReadCount } from '../../common/contracts/notify'
import { myCourse } from '../../common/contracts/room'

let h: Harness

/**
 * The two avatar fields differ in use: the form shows headImgUrl, while headImg is the file name
 * it sends back on a save.
 */
const STORED = { id: 8, nickname: '小林', headImgUrl: 'https://img.test/old.png', headImg: 'old.png', phone: '13800138000' }
/**
 * An upload answers with its body as JSON text, so the code in that text is separate from the HTTP
 * status, which stays 200 even for a refusal.
 */
const uploaded = (code: number, data: unknown, msg = '操作成功') => ({ ok: true as const, statusCode: 200, data: JSON.stringify({ code, msg, data }) })

const openForm = () => openPage(h, EditInfoPage, '/pages/user/editInfo', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/user/editInfo': EditInfoPage, 'pages/user/user': UserPage })
  h.dev.os = 'iOS'
  h.dev.storage.set('token', 'tok')
  h.dev.storage.set('userinfo', STORED)
  // Replies for the My tab under the form; the form itself makes neither request.
  h.dev.ok(notReadCount, 0).ok(myCourse, null)
})

describe('profile form', () => {
  it('fills from the stored record and saves the stored avatar unchanged', async () => {
    const page = await openForm()
    expect(page.data).toEqual({ ava: 'https://img.test/old.png', filename: 'old.png', name: '小林' })
    h.dev.ok(contracts.editName, { ...STORED, nickname: '小林同学' })
    page.data.name = '小林同学'
    page.save()
    await h.dev.flush()
    // The name changes and the file name goes along untouched. The full picture address is not
    // sent.
    expect(h.dev.lastRequest(contracts.editName)!.body).toEqual({ nickname: '小林同学', headImg: 'old.png' })
  })

  it('replaces the whole stored record with the saved one, goes back, and the My tab shows it', async () => {
    const page = await openForm()
    // This record has no phone, unlike the stored one, so the equality below holds only if the old
    // record is replaced and not merged.
    const saved = { id: 8, nickname: '新名字', headImgUrl: 'https://img.test/new.png', headImg: 'new.png' }
    h.dev.ok(contracts.editName, saved)
    page.data.name = '新名字'
    page.save()
    await h.dev.flush()
    // The reply comes first and the step back follows from it, so the stack is waited for after
    // the flush.
    await h.stack.settled()
    expect(h.dev.storage.get('userinfo')).toEqual(saved)
    expect(h.paths()).toEqual(['pages/user/user'])
    // After the return the top page is the My tab, and its texts must come from the record just
    // stored.
    const tab = h.stack.top!.page as UserPage
    expect([tab.nickname, tab.avatar]).toEqual(['新名字', 'https://img.test/new.png'])
  })

  it('with an empty nickname shows "请输入昵称" with the success icon and stays', async () => {
    const page = await openForm()
    page.data.name = ''
    page.save()
    await h.stack.settled()
    expect(h.dev.toasts).toEqual([{ title: '请输入昵称', icon: 'success' }])
    expect(h.dev.requestsTo(contracts.editName)).toEqual([])
    expect(h.paths().at(-1)).toBe('pages/user/editInfo')
  })

  it('sends a nickname of blanks as it stands', async () => {
    const page = await openForm()
    h.dev.ok(contracts.editName, STORED)
    // Only the empty string is stopped by the form. Three blanks pass and are not trimmed.
    page.data.name = '   '
    page.save()
    await h.dev.flush()
    expect(h.dev.lastRequest(contracts.editName)!.body).toEqual({ nickname: '   ', headImg: 'old.png' })
  })

  it('keeps the form and the stored record when the backend refuses', async () => {
    // A refusal is not an "answered" outcome, so the save ends before it stores anything or goes
    // back, and the typed name stays for another try.
    const page = await openForm()
    h.dev.refuse(contracts.editName, 500, '昵称含有敏感词')
    page.data.name = '某某'
    page.save()
    await h.dev.flush()
    await h.stack.settled()
    expect(page.data.name).toBe('某某')
    expect(h.dev.storage.get('userinfo')).toEqual(STORED)
    expect(h.paths().at(-1)).toBe('pages/user/editInfo')
  })

  it('does not wipe the stored record when the saved reply holds none', async () => {
    const page = await openForm()
    // The save succeeds here but brings no record. Writing the null would lose the student's
    // stored data, so the old record has to survive.
    h.dev.ok(contracts.editName, null)
    page.save()
    await h.dev.flush()
    expect(h.dev.storage.get('userinfo')).toEqual(STORED)
  })
})

describe('avatar choice', () => {
  it('uploads the first chosen picture and shows it at once; it is saved only with "保存"', async () => {
    const page = await openForm()
    const choose = vi.spyOn(h.dev.images, 'choose')
    // Two pictures come back although one is asked for, which shows that the page uploads just the
    // first.
    h.dev.chosenImages = ['/tmp/pick-1.jpg', '/tmp/pick-2.jpg']
    h.dev.uploadReply(uploaded(200, [{ url: 'https://img.test/u/new.png', filename: 'u-new.png' }]))
    await page.chooseImage()
    expect(choose).toHaveBeenCalledWith({ count: 1 })
    expect(h.dev.uploads.map((u) => [u.url, u.filePath, u.field, u.headers.Authorization])).toEqual([
      ['https://api.test/loruva_api/file/upload', '/tmp/pick-1.jpg', 'file', 'Bearer tok'],
    ])
    // The form changes at once, while the two checks below show that neither the stored record nor
    // the backend has been given the new avatar.
    expect(page.data).toMatchObject({ ava: 'https://img.test/u/new.png', filename: 'u-new.png' })
    expect(h.dev.storage.get('userinfo')).toEqual(STORED)
    expect(h.dev.requestsTo(contracts.editName)).toEqual([])
  })

  it('shows the message of a refused upload, a 405 included, and keeps the old avatar', async () => {
    const page = await openForm()
    h.dev.chosenImages = ['/tmp/a.jpg']
    // The code 405 sits inside a reply with HTTP status 200. It must end in a toast only: no
    // dialog, and the token stays stored.
    h.dev.uploadReply(uploaded(405, null, '请重新登录'))
    await page.chooseImage()
    expect(h.dev.toasts).toEqual([{ title: '请重新登录', icon: 'none' }])
    expect(h.dev.modals).toEqual([])
    expect(page.data.ava).toBe('https://img.test/old.png')
    expect(h.dev.storage.get('token')).toBe('tok')
  })

  it('leaves everything as it was when the chooser is closed or the transfer fails', async () => {
    const page = await openForm()
    // No chosen images are set at this point, which stands for a chooser closed without a choice,
    // so nothing is uploaded.
    await page.chooseImage()
    expect(h.dev.uploads).toEqual([])
    h.dev.chosenImages = ['/tmp/a.jpg']
    // A transfer that fails outright has no backend message to show, hence no toast, unlike the
    // refused upload above.
    h.dev.uploadReply({ ok: false, error: 'offline' })
    void page.chooseImage()
    await h.dev.flush()
    expect(page.data.ava).toBe('https://img.test/old.png')
    expect(h.dev.toasts).toEqual([])
  })
})
