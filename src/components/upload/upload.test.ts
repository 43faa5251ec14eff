/*
 * Checks how the text of an upload reply becomes either a stored picture or a failure with a
 * message.
 */
import { describe, expect, it } from 'vitest'
import { readUpload } from './upload'

describe('upload reply', () => {
  // A success code without a picture counts as a failure, and its 操作成功 is dropped so that it
  // cannot appear as the reason for one.
  it.each([
    ['a stored picture', JSON.stringify({ code: 200, data: [{ url: 'u', filename: 'f' }] }), { ok: true, url: 'u', filename: 'f' }],
    ['a code sent as text', JSON.stringify({ code: '200', data: [{ url: 'u', filename: 'f' }] }), { ok: true, url: 'u', filename: 'f' }],
    ['a refusal', JSON.stringify({ code: 500, msg: '图片过大' }), { ok: false, msg: '图片过大' }],
    ['a success without a picture', JSON.stringify({ code: 200, msg: '操作成功', data: [] }), { ok: false, msg: '' }],
    ['a body that is not JSON', '<html>502</html>', { ok: false, msg: '' }],
  ])('reads %s', (_case, body, outcome) => {
    expect(readUpload(body)).toEqual(outcome)
  })
})
