/*
 * Drives the sign-up form on a test device: the limits of the two texts, the picture upload, and
 * the checks and sending behind "报名". The harness in h is rebuilt before each test, and openForm
 * puts the form above the two dynamic pages it can go back to. Tests then fill the form through
 * input and chooseImg, call sub, and read what the device logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import SignupPage, { UPLOAD_PLACEHOLDER } from './signup'
import * as ops from '../../common/contracts/activity'

let h: Harness
/**
 * A refused upload keeps HTTP status 200 here; the refusal shows only in the code inside the JSON
 * text that makes up data.
 */
const uploaded = (code: number, data: unknown, msg = '操作成功') => ({ ok: true as const, statusCode: 200, data: JSON.stringify({ code, msg, data }) })
const PICTURE = [{ url: 'https://img.test/u/work.png', filename: 'work.png' }]

const openForm = () => openPage(h, SignupPage, '/pages/dynamic/signup', ['/pages/dynamic/dynamic', '/pages/dynamic/activeDetail'], { id: '4' })

// The device repeats the last upload reply it holds, so a test queues all of its replies first.
async function withPicture(page: SignupPage, ...later: Parameters<Harness['dev']['uploadReply']>[0][]): Promise<void> {
  // Both the chosen file and its reply have to be in place before chooseImg, which picks and
  // uploads in one go.
  h.dev.chosenImages = ['/tmp/work.jpg']
  h.dev.uploadReply(uploaded(200, PICTURE))
  for (const r of later) h.dev.uploadReply(r)
  await page.chooseImg()
}

beforeEach(() => {
  h = harness({ 'pages/dynamic/signup': SignupPage })
})
afterEach(() => {
  // Restored after each test, so that fake timers do not leak into the next one even when an
  // expectation fails first.
  vi.useRealTimers()
})

describe('fields', () => {
  it('cuts the name at 20 and the description at 120 characters and counts them', async () => {
    const page = await openForm()
    expect([page.titleCount, page.contentCount, page.data.img, page.uploaded]).toEqual(['0/20', '0/120', UPLOAD_PLACEHOLDER, false])
    // 25 characters are cut to 20 and 130 to 120. Both sample characters take one UTF-16 unit, so
    // length and the code point count agree.
    page.input('title', '作'.repeat(25))
    page.input('content', '述'.repeat(130))
    expect([page.data.title.length, page.titleCount, page.contentCount]).toEqual([20, '20/20', '120/120'])
  })
})

describe('picture', () => {
  it('uploads the first chosen file without the loading indicator and shows it; a later choice replaces it', async () => {
    const page = await openForm()
    // The first choice uses up the work.png reply, which leaves b.png for the second one below.
    await withPicture(page, uploaded(200, [{ url: 'https://img.test/u/b.png', filename: 'b.png' }]))
    expect(h.dev.uploads.map((u) => u.filePath)).toEqual(['/tmp/work.jpg'])
    expect(h.dev.loadingLog).toEqual([])
    expect([page.data.img, page.data.filename, page.uploaded]).toEqual(['https://img.test/u/work.png', 'work.png', true])
    await page.chooseImg()
    expect([page.data.img, page.data.filename]).toEqual(['https://img.test/u/b.png', 'b.png'])
  })

  it('a refused upload shows its message and keeps the previous picture; a failed one says nothing', async () => {
    const page = await openForm()
    // Replies in order: the upload that succeeds inside withPicture, a refusal, then a broken
    // transfer.
    await withPicture(page, uploaded(500, null, '图片格式不支持'), { ok: false, error: 'offline' })
    // The refusal resolves without a picture, so chooseImg returns before it touches img or
    // filename and can be awaited.
    await page.chooseImg()
    // A failed transfer never settles the choice: nothing more happens on the form.
    void page.chooseImg()
    // Awaiting that last call would hang the test, so the pending work is drained instead.
    await h.dev.flush()
    expect(h.dev.toasts).toEqual([{ title: '图片格式不支持', icon: 'none' }])
    expect([page.data.img, page.data.filename]).toEqual(['https://img.test/u/work.png', 'work.png'])
  })
})

describe('"报名", tested in order', () => {
  it.each<[string, string, string, boolean, string]>([
    ['nothing filled', '', '', false, '请输入作品名称'],
    ['an empty name with everything else filled', '', '描述', true, '请输入作品名称'],
    ['an empty description', '作品', '', true, '请输入作品描述'],
    ['a filled form without a picture', '作品', '描述', false, '请上传图片'],
  ])('%s', async (_case, title, content, picture, toast) => {
    const page = await openForm()
    if (picture) await withPicture(page)
    page.input('title', title)
    page.input('content', content)
    await page.sub()
    // Exactly one toast: sub returns at the first missing item, so an empty form complains about
    // the name and not about the rest.
    expect(h.dev.toasts).toEqual([{ title: toast, icon: 'none' }])
    // Uploads are logged apart from requests, so this is empty even in the rows that uploaded a
    // picture.
    expect(h.dev.requests).toEqual([])
  })

  it('sends the work without the loading indicator, tells success and goes back 1000 ms later', async () => {
    // Switched on before sub, so that its 1000 ms timeout runs on the fake clock and can be
    // stepped.
    vi.useFakeTimers()
    h.dev.ok(ops.sign)
    const page = await openForm()
    await withPicture(page)
    page.input('title', '我的作品')
    page.input('content', '作品描述 & 说明')
    await page.sub()
    // The image field carries the filename from the upload reply, not the url shown on the form.
    expect(h.dev.requests.map((r) => [r.path, r.body])).toEqual([['activity-s/sign/4', { realname: '我的作品', information: '作品描述 & 说明', image: 'work.png' }]])
    expect(h.dev.loadingLog).toEqual([])
    expect(h.dev.toasts).toEqual([{ title: '报名成功', icon: 'success' }])
    // A tap while the page waits to close sends nothing more.
    await page.sub()
    expect(h.dev.requestsTo(ops.sign)).toHaveLength(1)
    // 999 ms leave the form on top; one more reaches 1000 and closes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.stack.top?.route.path).toBe('pages/dynamic/signup')
    await vi.advanceTimersByTimeAsync(1)
    expect(h.paths()).toEqual(['pages/dynamic/dynamic', 'pages/dynamic/activeDetail'])
  })

  it('a second tap while the request is under way sends nothing; after a refusal the form stays filled and may be sent again', async () => {
    // The delay of 100 keeps the first request open while the second tap happens.
    h.dev.reply(ops.sign, { code: 500, msg: '您已报名', data: null }, 100)
    const page = await openForm()
    await withPicture(page)
    page.input('title', '作品')
    page.input('content', '描述')
    // Not awaited here, since the second tap must come before this call ends.
    const first = page.sub()
    await page.sub()
    await h.dev.flush()
    await first
    expect(h.dev.requestsTo(ops.sign)).toHaveLength(1)
    expect(h.dev.toasts.map((t) => t.title)).toEqual(['您已报名'])
    expect([page.data.title, page.data.content, page.data.filename]).toEqual(['作品', '描述', 'work.png'])
    expect(h.stack.top?.route.path).toBe('pages/dynamic/signup')
    // The refusal reset the sending flag, so this tap gets through and makes a second request.
    void page.sub()
    await h.dev.flush()
    expect(h.dev.requestsTo(ops.sign)).toHaveLength(2)
  })
})
