import { afterEach, describe, expect, it, vi } from 'vitest'
import { nativeHttp } from './native'

const request = vi.fn()
const uploadFile = vi.fn()

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: (o: unknown) => request(o) },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: { uploadFile: (o: unknown) => uploadFile(o) } }))

const POST = { url: 'https://api.test/loruva_api/pwdLogin', headers: { 'content-type': 'application/json' }, body: '{"phone":"1"}', timeout: 10000 }

afterEach(() => {
  vi.useRealTimers()
  request.mockReset()
  uploadFile.mockReset()
})

describe('native requests', () => {
  it.each([
    ['a JSON text', '{"code":200,"data":1}', { ok: true, body: { code: 200, data: 1 } }],
    ['a body the phone already parsed', { code: 405 }, { ok: true, body: { code: 405 } }],
    ['a body that is no JSON', '<html>', { ok: true, body: '<html>' }],
  ])('reads %s as the reply', async (_case, data, expected) => {
    request.mockResolvedValue({ status: 200, headers: {}, url: POST.url, data })
    expect(await nativeHttp.post(POST)).toEqual(expected)
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url: POST.url, method: 'POST', data: POST.body, headers: POST.headers }))
  })

  it('reports a failed transfer as the network', async () => {
    request.mockRejectedValue(new Error('Unable to resolve host'))
    expect(await nativeHttp.post(POST)).toMatchObject({ ok: false, error: 'network' })
  })

  it('gives up at the client\'s time-out even while the phone is still waiting', async () => {
    vi.useFakeTimers()
    request.mockReturnValue(new Promise(() => undefined))
    const out = nativeHttp.post(POST)
    await vi.advanceTimersByTimeAsync(9999)
    let settled = false
    void out.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await out).toEqual({ ok: false, error: 'timeout' })
  })
})

describe('native upload', () => {
  const UPLOAD = { url: 'https://api.test/loruva_api/file/upload', filePath: 'file:///cache/p.jpg', field: 'file', headers: { Authorization: 'Bearer t' }, timeout: 60000 }

  it.each([
    ['an answer', () => uploadFile.mockResolvedValue({ bytesSent: 9, responseCode: '200', response: '{"code":200}' }), { ok: true, statusCode: 200, data: '{"code":200}' }],
    [
      'an answer with an error status, for the form to read',
      () => uploadFile.mockRejectedValue({ message: 'HTTP error', data: { httpStatus: 413, body: '{"code":413,"msg":"图片不能超过5MB"}' } }),
      { ok: true, statusCode: 413, data: '{"code":413,"msg":"图片不能超过5MB"}' },
    ],
    ['a transfer that failed', () => uploadFile.mockRejectedValue({ message: 'connection reset', data: {} }), { ok: false, error: 'connection reset' }],
  ])('sends the file as the form field and reports %s', async (_case, arrange, expected) => {
    arrange()
    expect(await nativeHttp.upload(UPLOAD)).toEqual(expected)
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: UPLOAD.url, path: UPLOAD.filePath, fileKey: 'file', headers: UPLOAD.headers }))
  })
})
