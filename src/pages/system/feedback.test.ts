/*
 * Exercises the feedback form from picture choice to submission against scripted upload and
 * backend replies. The two steps are separate: choosing a picture uploads it and leaves its url
 * and filename in the page's data, and submitting sends that filename with the text. The tests
 * therefore script the upload reply before choosing and the backend reply before submitting. They
 * then check the request body, the messages and whether the form is still open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, openPage, type Harness } from '../../test-support'
import FeedbackPage, { UPLOAD_PLACEHOLDER } from './feedback'
import * as contracts from '../../common/contracts/account'

let h: Harness

/**
 * The upload's body arrives as JSON text with the backend's own `code` inside. The HTTP status
 * stays 200 even for code 500, so a refusal can be told only from that inner code.
 */
const uploaded = (code: number, data: unknown, msg = '操作成功') => ({ ok: true as const, statusCode: 200, data: JSON.stringify({ code, msg, data }) })

const openForm = () => openPage(h, FeedbackPage, '/pages/system/feedback', ['/pages/user/user'])

beforeEach(() => {
  h = harness({ 'pages/system/feedback': FeedbackPage })
  h.dev.storage.set('token', 'tok')
})

describe('feedback form', () => {
  it('starts with the placeholder picture and asks for text first', async () => {
    const page = await openForm()
    expect(page.data).toEqual({ content: '', img: UPLOAD_PLACEHOLDER, filename: '' })
    expect(page.hasPicture).toBe(false)
    // Needs no await: the check for empty text runs before the first await in `submit`, so the
    // toast is already there on the next line.
    page.submit()
    expect(h.dev.toasts).toEqual([{ title: '请输入内容', icon: 'none' }])
    expect(h.dev.requests).toEqual([])
  })

  // Only '' is refused, so blanks are sent as typed. `images` carries the uploaded filename, not
  // its url, and is '' without a picture.
  it.each([
    ['text and no picture', '讲义第三页有错字', null, { images: '', content: '讲义第三页有错字' }],
    ['text of blanks', '  ', null, { images: '', content: '  ' }],
    ['text and a picture', '视频卡顿', 'shot.png', { images: 'shot.png', content: '视频卡顿' }],
  ])('sends %s, then goes back with no message', async (_case, content, filename, body) => {
    const page = await openForm()
    if (filename) {
      h.dev.chosenImages = ['/tmp/shot.jpg']
      h.dev.uploadReply(uploaded(200, [{ url: 'https://img.test/shot.png', filename }]))
      await page.chooseImage()
    }
    h.dev.ok(contracts.addFeedBack, null)
    page.data.content = content
    page.submit()
    // `submit` is not awaited here, so the reply is let through first and the navigation it starts
    // is settled after it.
    await h.dev.flush()
    await h.stack.settled()
    expect(h.dev.lastRequest(contracts.addFeedBack)!.body).toEqual(body)
    expect(h.dev.loadingLog).toEqual(['hide'])
    expect(h.dev.toasts).toEqual([])
    expect(h.paths()).toEqual(['pages/user/user'])
  })

  it('takes one picture from the album only; a new choice replaces the old one', async () => {
    const page = await openForm()
    const choose = vi.spyOn(h.dev.images, 'choose')
    // Both choices pick the same local file; the two queued replies tell them apart. The first
    // gives 1.png and the second 2.png, which has to replace both `img` and `filename`.
    h.dev.chosenImages = ['/tmp/1.jpg']
    h.dev.uploadReply(uploaded(200, [{ url: 'https://img.test/1.png', filename: '1.png' }]))
    h.dev.uploadReply(uploaded(200, [{ url: 'https://img.test/2.png', filename: '2.png' }]))
    await page.chooseImage()
    await page.chooseImage()
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    expect(page.data).toMatchObject({ img: 'https://img.test/2.png', filename: '2.png' })
    expect(page.hasPicture).toBe(true)
  })

  it('shows the message of a refused upload and keeps the placeholder', async () => {
    const page = await openForm()
    h.dev.chosenImages = ['/tmp/1.jpg']
    h.dev.uploadReply(uploaded(500, null, '只能上传图片'))
    await page.chooseImage()
    expect(h.dev.toasts).toEqual([{ title: '只能上传图片', icon: 'none' }])
    // Neither field was written: `chooseImage` returns before its assignments when it gets no
    // picture.
    expect(page.hasPicture).toBe(false)
  })

  it('keeps the text and the picture when the backend refuses', async () => {
    const page = await openForm()
    h.dev.chosenImages = ['/tmp/1.jpg']
    h.dev.uploadReply(uploaded(200, [{ url: 'https://img.test/1.png', filename: '1.png' }]))
    await page.chooseImage()
    h.dev.refuse(contracts.addFeedBack, 500, '提交太频繁')
    page.data.content = '建议增加夜间模式'
    page.submit()
    await h.dev.flush()
    await h.stack.settled()
    // `submit` clears nothing itself and goes back only on an answered request, so after a refusal
    // the student can send the same form again.
    expect(page.data).toEqual({ content: '建议增加夜间模式', img: 'https://img.test/1.png', filename: '1.png' })
    expect(h.paths().at(-1)).toBe('pages/system/feedback')
  })
})
