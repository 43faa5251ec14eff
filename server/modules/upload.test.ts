/*
 * Sends hand-built multipart bodies to an in-process server to check what an upload stores or
 * refuses, then checks which picture names a student may attach. One server and its database serve
 * the whole file, and nothing is cleared between tests, so each student gets a new phone number.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, RELAXED_LIMITS, testServer, uploadPicture } from '../testing'
import { addStudent } from '../auth'
import * as contract from '../../src/common/contracts/file'
import type { WireReplyOf } from '../../src/common/contract'
import { attachable } from './upload'

/**
 * Small enough that a slightly padded PNG exceeds it, and it appears as "1KB" in the refusal.
 */
const UPLOAD_MAX = 1024
// 1 × 1 transparent PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

let app: FastifyInstance
beforeAll(async () => {
  // The limit comes after the spread so that it wins over the relaxed value.
  app = await testServer({ config: { ...RELAXED_LIMITS, uploadMaxBytes: UPLOAD_MAX } })
})
afterAll(async () => {
  await app.close()
})

let seq = 0
/** A student with a login, added straight to the table: the account's own roads are its tests'. */
function student(): { id: number; token: string } {
  // Counting up from ten million keeps the suffix at eight digits and each phone distinct.
  const id = addStudent(app.loruva.db, { phone: `136${String(10_000_000 + ++seq)}`, passwordHash: '', nickname: '学员', headImg: '', createdAt: Date.now() })
  return { id, token: app.loruva.issueToken(id) }
}

function multipart(field: string, filename: string, content: Buffer) {
  const boundary = 'loruvaBoundary7f3a'
  // The part declares a generic binary type, so accepting the PNG rests on its content. The empty
  // line at the end separates the part's headers from its bytes.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

type Reply = WireReplyOf<typeof contract.upload> & { code: number; msg: string }

/**
 * Refusals also arrive with HTTP status 200 and carry their own code in the body, so this check
 * holds for failing uploads too.
 */
async function upload(token: string, content: Buffer, field = 'file'): Promise<Reply> {
  const { payload, headers } = multipart(field, 'picture.png', content)
  const res = await app.inject({ method: 'POST', url: `/loruva_api/${contract.upload.path}`, payload, headers: { ...headers, authorization: `Bearer ${token}` } })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('file/upload', () => {
  let token: string
  beforeAll(() => {
    token = student().token
  })

  it('stores an image under a generated name and serves it back', async () => {
    const reply = await upload(token, PNG)
    expect(reply.code).toBe(200)
    const [{ url, filename }] = reply.data
    expect(filename).toMatch(/^[0-9a-f]{24}\.png$/)
    expect(url).toMatch(new RegExp(`^http://[^/]+/files/${filename}$`))
    // Only the path is requested, because inject reaches the server without a network address.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    // Stored decoded and written anew (nothing of the upload's own bytes but its pixels).
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  // The text fails the content check. The padded PNG is over the picture limit but well under the
  // body limit, which adds 64 KB, so it is refused while being read. The picture in another field
  // is drained and counts as none sent.
  it.each([
    ['a text file, whatever its name', Buffer.from('just some text, not a picture'), 'file', '只能上传图片（JPG、PNG、GIF、WEBP）'],
    ['a picture above UPLOAD_MAX_BYTES', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX)]), 'file', '图片不能超过1KB'],
    ['a picture in another field', PNG, 'image', '请选择要上传的图片'],
  ])('refuses %s', async (_label, content, field, msg) => {
    expect(await upload(token, content, field)).toEqual({ code: 400, msg, data: null })
  })

  // An empty token fails at the login; the second request is logged in but its body is not
  // multipart.
  it('refuses an upload without a login or without a multipart body', async () => {
    expect((await upload('', PNG)).code).toBe(405)
    expect(await call(app, contract.upload.path, {}, token)).toMatchObject({ code: 400, msg: '请选择要上传的图片' })
  })
})

describe('what a student may attach', () => {
  // Each row picks a name, then gives the expected answer with stock artwork disallowed and
  // allowed.
  it.each<[string, (own: string, theirs: string) => string, boolean, boolean]>([
    ['their own upload', (own) => own, true, true],
    ['another student’s upload', (_own, theirs) => theirs, false, false],
    ['stock artwork that exists', () => 'stock/avatar-2.svg', false, true],
    ['stock artwork that does not exist', () => 'stock/nothing.svg', false, false],
    ['a path out of the stock folder', () => 'stock/../../config.ts', false, false],
    ['a path out of the upload folder', () => '../config.ts', false, false],
    ['an address', () => 'http://example.com/a.png', false, false],
    ['nothing', () => '', false, false],
  ])('%s: without stock %s, with stock %s', async (_label, name, withoutStock, withStock) => {
    // Both students really upload in every row, so the other's picture is refused for its owner,
    // not for being absent.
    const me = student()
    const other = student()
    const picked = name(await uploadPicture(app, me.token), await uploadPicture(app, other.token))
    expect([attachable(app.loruva.db, me.id, picked, { stock: false }), attachable(app.loruva.db, me.id, picked, { stock: true })]).toEqual([withoutStock, withStock])
  })
})
