import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import type { Multipart } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { ApiError, ok, refuse } from '../envelope'
import { keepUpload, pictureInFile, receiveUpload, reencodePicture, rewriteUpload, STOCK_DIR, StorageFault } from '../files'
import { beijingDayStart, InFlight, LIMIT_MSG, TOO_MANY } from '../limits'
import { limitWrites, type ModuleContext, type Outcome, type PersonalCall, type ServerModule } from '../module'
import * as contract from '../../src/common/contracts/file'

// Uploads: one picture per request, streamed to disk, checked by content, written anew and
// kept under a generated name, with the student's daily quota and a few at a time. Who uploaded
// which file is kept, so that a student attaches only their own pictures.
//
// The table was created by the account module's first version, before uploads were a module
// of their own; that step is never edited, so this module's steps start from it.

const MSG = {
  uploadNone: '请选择要上传的图片',
  uploadKind: '只能上传图片（JPG、PNG、GIF、WEBP）',
  uploadBad: '上传内容格式错误',
  uploadOneFile: '一次只能上传一张图片',
  uploadParts: '上传内容过多，只能上传一张图片',
  uploadFieldLong: '上传内容中的文字过长',
}

/** Whether the name is stock artwork shipped with the backend ("stock/avatar-2.svg") that exists. */
export function isStockPicture(name: string): boolean {
  const m = /^stock\/([a-z0-9-]+\.(svg|png|jpg))$/.exec(name)
  return m !== null && fs.existsSync(path.join(STOCK_DIR, m[1]))
}

/**
 * Whether a stored file name is one the student may attach to what they save: a picture they
 * uploaded here, or, where `stock` allows it, stock artwork that exists. Anything else (another
 * student's upload, a path out of the folders, an address) is refused by name, so nobody shows
 * others' pictures as their own.
 */
export function attachable(db: Db, studentId: number, name: string, { stock }: { stock: boolean }): boolean {
  if (stock && isStockPicture(name)) return true
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND student_id = ?').get(name, studentId) !== undefined
}

const MB = 1024 * 1024
const sizeText = (bytes: number) => (bytes >= MB ? `${+(bytes / MB).toFixed(1)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`)

const countText = (n: number) => (n >= 10_000 ? `${+(n / 10_000).toFixed(1)}万` : String(n))

/** Stored uploads of the student since the start of the day in Beijing, and their bytes. */
function uploadsToday(db: Db, studentId: number, now: number): { count: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE student_id = ? AND created_at >= ?')
    .get(studentId, beijingDayStart(now)) as { count: number; bytes: number }
}

/** Marks a part, or a whole upload body, that ran over its size limit. */
class TooLarge extends Error {}

/** Room in an upload's body besides its picture: boundaries, part headers and the few tiny fields. */
const UPLOAD_BODY_SLACK = 64 * 1024
/**
 * What is read and dropped of a body answered before its end (a picture over the limit, a
 * refusal before reading), so that the connection can carry the next request: a few times the
 * largest upload covers any phone's photo; more than that is no upload, and the connection ends.
 */
const DROP_TIMES = 4

const dropping = new WeakSet<IncomingMessage>()

function dropRest(raw: IncomingMessage, bound: number): void {
  if (raw.complete || dropping.has(raw)) return
  dropping.add(raw)
  raw.unpipe()
  let dropped = 0
  raw.on('data', (chunk: Buffer) => {
    dropped += chunk.length
    if (dropped > bound) raw.socket.destroy()
  })
  raw.resume()
}

/**
 * The parts of an upload, failing with TooLarge once its body passes `max` bytes in all: the
 * parser's limits bound the parts, not what comes before the first boundary or after the last.
 * The part being received then fails with it too.
 */
async function* partsWithin(request: FastifyRequest, max: number): AsyncGenerator<Multipart> {
  const parts = request.parts()[Symbol.asyncIterator]()
  // The first step starts the parser, which reads the body from then on; it is counted beside it.
  let step = parts.next()
  let received = 0
  let current: Readable | null = null
  let over!: (err: TooLarge) => void
  const tooMuch = new Promise<never>((_resolve, reject) => (over = reject))
  tooMuch.catch(() => {})
  const count = (chunk: Buffer) => {
    received += chunk.length
    if (received <= max) return
    request.raw.off('data', count)
    request.raw.unpipe()
    const err = new TooLarge()
    current?.destroy(err)
    over(err)
  }
  request.raw.on('data', count)
  try {
    for (;;) {
      const next = await Promise.race([step, tooMuch])
      if (next.done) return
      current = next.value.type === 'file' ? next.value.file : null
      yield next.value
      step = parts.next()
    }
  } finally {
    request.raw.off('data', count)
  }
}

async function upload(ctx: ModuleContext, inFlight: InFlight, call: PersonalCall): Promise<Outcome<typeof contract.upload>> {
  const { request } = call
  const { config } = ctx
  const tooLarge = `图片不能超过${sizeText(config.uploadMaxBytes)}`
  const bodyMax = config.uploadMaxBytes + UPLOAD_BODY_SLACK
  const dropBound = DROP_TIMES * config.uploadMaxBytes
  try {
    if (!request.isMultipart()) refuse(MSG.uploadNone)
    const declared = Number(request.headers['content-length'])
    if (declared > bodyMax) {
      // Said to be too large: refused unread, and a body too large even to drop ends the connection.
      if (declared > dropBound) call.reply.header('connection', 'close')
      refuse(tooLarge)
    }
    // Refused before a byte of the body is read.
    const release = inFlight.take(call.studentId)
    if (!release) refuse(LIMIT_MSG.uploadBusy, TOO_MANY)
    try {
      return await receivePicture(ctx, call, tooLarge, bodyMax)
    } finally {
      release()
    }
  } finally {
    dropRest(request.raw, dropBound)
  }
}

async function receivePicture(ctx: ModuleContext, call: PersonalCall, tooLarge: string, bodyMax: number): Promise<Outcome<typeof contract.upload>> {
  const { config } = ctx
  const quota = (bytes: number) => {
    const today = uploadsToday(ctx.db, call.studentId, call.now)
    if (today.count + 1 > config.uploadDailyCount) refuse(LIMIT_MSG.uploadDailyCount, TOO_MANY)
    if (today.bytes + bytes > config.uploadDailyBytes) refuse(LIMIT_MSG.uploadDailyBytes, TOO_MANY)
  }
  // Whatever goes wrong while reading the parts is the sender's doing: a body that is no
  // proper multipart, a part over the limits, a request cut off. It is refused, never a fault
  // of ours; but a fault in writing the upload to disk is ours, and goes on as one.
  const readFailed: (err: unknown) => never = (err) => {
    if (err instanceof ApiError || err instanceof StorageFault) throw err
    if (err instanceof TooLarge) refuse(tooLarge)
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') refuse(tooLarge)
    if (code === 'FST_FILES_LIMIT') refuse(MSG.uploadOneFile)
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') refuse(MSG.uploadParts)
    ctx.log.info({ code: code ?? 'malformed' }, 'upload refused')
    refuse(MSG.uploadBad)
  }
  let temp: string | null = null
  try {
    quota(1)
    // The file goes to disk as it arrives, so an upload holds no more than a few chunks in
    // memory. The whole body is read, so that a second file or a broken tail is refused too;
    // the parser's limits keep the fields before the file to a few tiny ones.
    try {
      for await (const part of partsWithin(call.request, bodyMax)) {
        if (part.type !== 'file') {
          // The parser cuts a field at its limit; a cut field is refused, not taken as sent.
          if (part.valueTruncated || part.fieldnameTruncated) refuse(MSG.uploadFieldLong)
          continue
        }
        if (part.fieldname !== 'file' || temp !== null) {
          part.file.resume()
          continue
        }
        part.file.once('limit', () => part.file.destroy(new TooLarge()))
        temp = await receiveUpload(ctx.uploadDir, part.file)
      }
    } catch (err) {
      readFailed(err)
    }
    if (temp === null) refuse(MSG.uploadNone)
    const picture = pictureInFile(temp)
    if (!picture) refuse(fs.statSync(temp).size === 0 ? MSG.uploadNone : MSG.uploadKind)
    const sizeRefusal = `图片尺寸过大，宽和高不能超过${config.uploadMaxSide}像素，总像素不能超过${countText(config.uploadMaxPixels)}`
    // Judged on the size it declares, before anything is decoded.
    if (picture.width > config.uploadMaxSide || picture.height > config.uploadMaxSide || picture.width * picture.height > config.uploadMaxPixels) {
      refuse(sizeRefusal)
    }
    // What follows a JPEG's first picture is no part of it.
    if (fs.statSync(temp).size > picture.end) await fs.promises.truncate(temp, picture.end)
    const content = await reencodePicture(temp, picture, config.uploadMaxPixels)
    if (content === 'too large') refuse(sizeRefusal)
    if (content === 'undecodable') refuse(MSG.uploadKind)
    await rewriteUpload(temp, content)
    // From the quota check to the row that counts against it nothing waits, so two uploads
    // finishing together cannot both take the last place.
    quota(content.length)
    const filename = keepUpload(ctx.uploadDir, temp, picture.ext)
    temp = null
    ctx.db.prepare('INSERT INTO uploads (name, student_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(filename, call.studentId, content.length, call.now)
    return ok([{ url: call.fileUrl(filename), filename }])
  } finally {
    if (temp !== null) fs.rmSync(temp, { force: true })
  }
}

export const module: ServerModule = {
  name: 'upload',
  // The uploads table (and the students it names) came with the account module's first version.
  dependsOn: ['account'],
  register(api, ctx) {
    const { config } = ctx
    const uploading = new InFlight(config.uploadsAtOnce)
    const limitedUpload = limitWrites(ctx, 'upload', (call) => upload(ctx, uploading, call))
    // An upload refused by the student's allowance is answered before its body is read: the rest
    // is dropped within the same bound as any refused upload's, and a longer one ends the connection.
    api.answer(contract.upload, async (call) => {
      try {
        return await limitedUpload(call)
      } finally {
        dropRest(call.request.raw, DROP_TIMES * config.uploadMaxBytes)
      }
    })
  },
}
