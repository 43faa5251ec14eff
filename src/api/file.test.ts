/*
 * Checks the picture upload at two levels: `readUpload` on bare reply bodies, and the two senders,
 * `uploadFile` and `upload`, on simulated transfers. Both senders share one transfer and differ in
 * what a failure does: the first leaves its promise pending, the second resolves to `network`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { harness, type Harness } from '../test-support'
import { bastUrl } from '../common/http'
import { getStorage, setStorage } from '../common/store'
import { readUpload, upload, uploadFile } from './file'

let h: Harness

beforeEach(() => {
  h = harness()
})

describe('upload reply', () => {
  // Matches just the code and message, leaving other envelope fields open.
  const refused = (code: number, msg: string) => ({ status: 'refused', res: expect.objectContaining({ code, msg }) })
  // An entry that is no record is dropped before the first picture is taken, so `[null, picture]`
  // gives the picture. An address of 5 reads as '', which turns the whole value into null, while a
  // bad file name merely becomes ''.
  it.each([
    ['a stored picture', JSON.stringify({ code: 200, data: [{ url: 'u', filename: 'f' }] }), { status: 'answered', value: { url: 'u', filename: 'f' } }],
    ['a code sent as text', JSON.stringify({ code: '200', data: [{ url: 'u', filename: 'f' }] }), { status: 'answered', value: { url: 'u', filename: 'f' } }],
    ['a picture without a file name', JSON.stringify({ code: 200, data: [{ url: 'u', filename: 7 }] }), { status: 'answered', value: { url: 'u', filename: '' } }],
    ['a refusal', JSON.stringify({ code: 500, msg: '图片过大' }), refused(500, '图片过大')],
    ['a picture after an entry that is no record', JSON.stringify({ code: 200, data: [null, { url: 'u', filename: 'f' }] }), { status: 'answered', value: { url: 'u', filename: 'f' } }],
    ['a picture without an address', JSON.stringify({ code: 200, data: [{ url: 5, filename: 'f' }] }), { status: 'answered', value: null }],
    ['a success without a picture', JSON.stringify({ code: 200, msg: '操作成功', data: [] }), { status: 'answered', value: null }],
    ['a body that is not JSON', '<html>502</html>', refused(NaN, '')],
  ])('reads %s', (_case, body, outcome) => {
    expect(readUpload(body)).toEqual(outcome)
  })
})

describe('uploadFile', () => {
  it('sends the file as "file" with the stored token and resolves whatever the reply says', async () => {
    setStorage('token', 'tok')
    // The transfer itself succeeds; the 405 is inside the body, which `uploadFile` passes on
    // unread.
    h.dev.uploadReply({ ok: true, statusCode: 200, data: '{"code":405,"msg":"登录已过期"}' })
    const result = await uploadFile('/tmp/a.png')
    expect(h.dev.uploads[0]).toMatchObject({ url: bastUrl + 'file/upload', field: 'file', filePath: '/tmp/a.png', headers: { Authorization: 'Bearer tok' } })
    expect(JSON.parse(result.data)).toEqual({ code: 405, msg: '登录已过期' })
    // an upload's 405 is the screen's business: no dialog, no logout
    expect(h.dev.modals).toEqual([])
    expect(getStorage('token')).toBe('tok')
  })

  it('logs a failed transfer and never settles', async () => {
    h.dev.uploadReply({ ok: false, error: 'reset' })
    const settled = vi.fn()
    // The same spy takes fulfilment and rejection, so it stays uncalled only if the promise does
    // neither.
    void uploadFile('/tmp/a.png').then(settled, settled)
    await h.dev.flush()
    expect(settled).not.toHaveBeenCalled()
    expect(h.dev.logs.some((l) => l[0] === 'upload failed')).toBe(true)
    expect(h.dev.toasts).toEqual([])
  })

  it('as an operation, tells a failed transfer apart and shows nothing', async () => {
    h.dev.uploadReply({ ok: false, error: 'reset' })
    // The platform's 'reset' goes to the debug log and is not part of the outcome.
    expect(await upload('/tmp/a.png')).toEqual({ status: 'network' })
    expect([h.dev.toasts, h.dev.modals]).toEqual([[], []])
  })
})
