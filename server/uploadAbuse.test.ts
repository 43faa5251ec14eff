/*
 * Starts a fresh backend in each test, sends it uploads or raw bytes, and compares the JSON answer
 * with what is left in the upload folder, the uploads table and the log. Refusals mostly arrive as
 * HTTP 200 with the real code inside the envelope, so the tests judge the body rather than the
 * status. Tests about timing, memory or connection reuse listen on a real port; the others go
 * through inject. Names starting with a dot in the upload folder stand for uploads still arriving,
 * and the tests wait on them to know when uploads overlap. The day limits depend on the shared
 * `time.now`, and the disk faults on a mocked `fs.promises.open` that must be restored afterwards.
 */
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readPicture } from './files'
import { jpgSized, pngSized } from './fixtures/pictures'
import { LIMIT_MSG } from './limits'
import { BOUNDARY, GIF, IMAGES, MB, PNG, type Part, bigPng, heldUpload, isStack, jpegWithout, listen, memory, multipart, start, startUpload, student, time, until, upload, uploadFolder, webpAround } from './abuse.support'

// What an attacker tried with uploads and connections, each shown to be refused: multipart bodies
// that pile up memory or do not parse, many uploads at once or in a day, pictures that declare a
// huge size or are something else, bodies that never finish, and a full or read-only folder.

describe('multipart uploads', () => {
  // The picture put last is acceptable by itself, so a refusal can only come from the parts placed
  // before it.
  const withPicture = (...before: Part[]) => multipart([...before, { name: 'file', filename: 'a.png', content: PNG }]).payload
  // Each row breaks one rule under the 200 KB limit set below. In the last two the picture is
  // small and the 300 KB lie outside any part, so they are refused only if the whole body is
  // counted, not just the file part.
  it.each([
    ['hundreds of text parts before the file', withPicture(...Array.from({ length: 300 }, (_, i) => ({ name: `f${i}`, content: 'x'.repeat(100) }))), '上传内容过多，只能上传一张图片'],
    ['a file after the first', multipart([{ name: 'a', content: '1' }, { name: 'file', filename: 'a.png', content: PNG }, { name: 'file', filename: 'b.png', content: PNG }]).payload, '一次只能上传一张图片'],
    ['a file over the size limit', multipart([{ name: 'file', filename: 'a.png', content: bigPng(300 * 1024) }]).payload, '图片不能超过200KB'],
    ['a text field of 257 bytes, which the parser would cut', withPicture({ name: 'note', content: 'x'.repeat(257) }), '上传内容中的文字过长'],
    ['a small picture with 300 KB after the last boundary', Buffer.concat([withPicture(), Buffer.alloc(300 * 1024, 0x78)]), '图片不能超过200KB'],
    ['a small picture with 300 KB before the first boundary', Buffer.concat([Buffer.alloc(300 * 1024, 0x78), Buffer.from('\r\n'), withPicture()]), '图片不能超过200KB'],
  ])('refuses %s', async (_label, payload, msg) => {
    const { app, log } = await start({ uploadMaxBytes: 200 * 1024 })
    const { token } = await student(app)
    // `multipart([])` is called for its headers alone: the bodies share one boundary, so its
    // content type fits each payload in the table.
    const reply = await upload(app, token, { payload, headers: multipart([]).headers })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 400, msg, data: null })
    // A refusal must leave neither a row nor a file, including when the picture had already been
    // read before the offending part came.
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    expect(uploadFolder(app)).toEqual([])
    expect(log.filter(isStack)).toEqual([])
  })

  it.each([
    ['a body cut off inside the file', multipart([{ name: 'file', filename: 'a.png', content: PNG }], '').payload.subarray(0, 60)],
    ['a boundary the body never uses', Buffer.from('--otherBoundary\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--otherBoundary--\r\n')],
    ['garbage headers in a part', Buffer.from(`--${BOUNDARY}\r\n\u0000\u0001broken header\r\n\r\nabc\r\n--${BOUNDARY}--\r\n`)],
  ])('answers %s with a refusal and no stack in the log', async (_label, payload) => {
    const { app, log } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, { payload, headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } })
    expect(reply.status).toBe(200)
    // Any 4xx code with a Chinese message will do here, since the broken bodies may fail at
    // different points of parsing. What matters is that the fault is put down to the request: no
    // 5xx code, and no entry at level 50 (error) in the log.
    expect(reply.body.code).toBeGreaterThanOrEqual(400)
    expect(reply.body.code).toBeLessThan(500)
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(uploadFolder(app)).toEqual([])
    expect(log.filter((l) => isStack(l) || /"level":50/.test(l))).toEqual([])
  })

  it('still takes an upload far above the JSON limit, one file part with its name', async () => {
    // The picture of 300 KB is some 300 times the JSON limit of 1 KB but within the upload limit
    // of 512 KB, so this fails if the JSON limit is ever applied to multipart bodies.
    const { app } = await start({ jsonMaxBytes: 1024, uploadMaxBytes: 512 * 1024 })
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'big.png', content: bigPng(300 * 1024) }]))
    expect(reply.body.code).toBe(200)
  })

  it('refuses a GIF that goes on as a page, serves a real one as a GIF that is never sniffed, keeps only the JPEG of a JPEG', async () => {
    const { app } = await start()
    const { token } = await student(app)
    // Without its last byte, the trailer, the GIF has no end and its data runs straight on into
    // the page. `trailing` below is the other case: a complete GIF with something after it, which
    // is refused too.
    const polyglot = Buffer.concat([GIF.subarray(0, GIF.length - 1), Buffer.from('<html><script>alert(document.cookie)</script></html>')])
    expect((await upload(app, token, multipart([{ name: 'file', filename: 'a.gif', content: polyglot }]))).body).toMatchObject({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）' })
    const trailing = Buffer.concat([GIF, Buffer.from('<html></html>')])
    expect((await upload(app, token, multipart([{ name: 'file', filename: 'a.gif', content: trailing }]))).body.code).toBe(400)

    // The name sent ends in .html, yet the stored one must end in .gif: the extension follows the
    // content, so a picture can't be served as a page because of its name.
    const ok = await upload(app, token, multipart([{ name: 'file', filename: 'page.html', content: GIF }]))
    expect(ok.body.data[0].filename).toMatch(/\.gif$/)
    // The reply holds a full URL, while inject is given only the path.
    const served = await app.inject({ method: 'GET', url: new URL(ok.body.data[0].url).pathname })
    expect(served.headers['content-type']).toBe('image/gif')
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    // What follows a JPEG's EOI (phones put gain maps and videos there) is never stored.
    const jpg = fs.readFileSync(path.join(IMAGES, 'tiny.jpg'))
    // Unlike the GIF with a tail, this upload is accepted and cut at the end of the picture. The
    // size of 3 × 2 checked below shows that the picture itself came through.
    const photo = await upload(app, token, multipart([{ name: 'file', filename: 'a.jpg', content: Buffer.concat([jpg, Buffer.from('<html></html>')]) }]))
    const stored = await app.inject({ method: 'GET', url: new URL(photo.body.data[0].url).pathname })
    expect(stored.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(stored.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 3, height: 2 })
    expect(stored.rawPayload.includes('<html')).toBe(false)
  })

  it.each([
    ['a WebP of an extended header and then a page', webpAround(Buffer.from('<html><script>alert(1)</script></html>'))],
    ['a JPEG without its tables', jpegWithout(0xdb, 0xc4)],
  ])('refuses %s, which its structure passes but no decoder can show, and stores nothing', async (_label, content) => {
    // Checks the premise: `readPicture` accepts these bytes, so the refusal below has to come from
    // a later step that really decodes the picture. If `readPicture` grew stricter, this line
    // would tell that the test no longer reaches that step.
    expect(readPicture(content)).not.toBeNull()
    const { app } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.webp', content }]))
    expect(reply.body).toEqual({ code: 400, msg: '只能上传图片（JPG、PNG、GIF、WEBP）', data: null })
    expect(uploadFolder(app)).toEqual([])
  })

  it('stores a photo without its EXIF (the place it was taken above all), in its own format and standing as it was taken', async () => {
    const { app } = await start()
    const { token } = await student(app)
    // 3 × 2 pixels as stored, shown turned a quarter (orientation 6), so 2 × 3 on screen.
    const photo = await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fc5f24' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'LoruvaCam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 0/1' } })
      .toBuffer()
    // Makes sure the marker is in the file sent; otherwise its absence from the stored file would
    // prove nothing.
    expect(photo.includes('LoruvaCam')).toBe(true)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.jpg', content: photo }]))
    expect(reply.body.data[0].filename).toMatch(/\.jpg$/)
    const stored = (await app.inject({ method: 'GET', url: new URL(reply.body.data[0].url).pathname })).rawPayload
    const meta = await sharp(stored).metadata()
    // Width and height have changed places because the quarter turn is applied to the pixels. The
    // orientation tag goes with the rest of the EXIF, so without that turn the photo would be
    // shown lying on its side.
    expect(meta).toMatchObject({ format: 'jpeg', width: 2, height: 3 })
    expect(meta.exif).toBeUndefined()
    expect(meta.orientation).toBeUndefined()
    expect(stored.includes('LoruvaCam')).toBe(false)
    const row = app.loruva.db.prepare('SELECT bytes FROM uploads').get() as { bytes: number }
    // The row counts the bytes stored, not the bytes sent, which differ once the metadata is
    // removed.
    expect(row.bytes).toBe(stored.length)
  })
})

describe('uploads of one student', () => {
  it('hold little memory, however many are under way at once, and less once they are done', { timeout: 30_000 }, async () => {
    const COUNT = 100
    const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(3 * MB) }])
    for (const [label, uploadsAtOnce] of [['two at a time (the setting)', 2], ['the limit lifted, every one streamed', COUNT]] as const) {
      const { app: server } = await start({ uploadMaxBytes: 4 * MB, uploadsAtOnce })
      const port = await listen(server)
      const { token } = await student(server)
      // With a cap on sockets some uploads would queue for a connection, and the hundred could
      // never be under way together.
      const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
      // One complete upload, nothing held back, runs before the baseline is taken, so that
      // one-time costs of a first upload don't count as growth. It isn't among the answers counted
      // later.
      expect((await heldUpload(agent, port, token, body, 0).answer()).code).toBe(200)
      const before = memory()
      const peak = { ...before }
      // Samples on a timer while the uploads run. Client and server share this process, so the
      // figures include the sending side as well.
      const sample = setInterval(() => {
        const now = memory()
        peak.held = Math.max(peak.held, now.held)
        peak.rss = Math.max(peak.rss, now.rss)
      }, 5)
      // Every upload sends all but its last 64 KB, as a slow phone would, and none ends before
      // each of them is either refused or arriving on disk: so all of them are under way together.
      const started = Date.now()
      const uploads = Array.from({ length: COUNT }, () => heldUpload(agent, port, token, body, 64 * 1024))
      await Promise.all(uploads.map((u) => u.sent))
      // Refused and arriving uploads must add up to COUNT: 98 + 2 with the limit of two, 0 + 100
      // with it lifted. Only then are the answers asked for, so no upload can finish early and
      // free its place for another, which would make the number stored depend on timing.
      await until('every upload refused or arriving', () => uploads.filter((u) => u.refused()).length + uploadFolder(server).filter((name) => name.startsWith('.')).length === COUNT)
      const answers = await Promise.all(uploads.map((u) => u.answer()))
      const took = Date.now() - started
      await new Promise((resolve) => setTimeout(resolve, 1000))
      clearInterval(sample)
      const after = memory()
      const stored = answers.filter((a) => a.code === 200).length
      const mb = (n: number) => n.toFixed(0)
      console.log(
        `uploads, ${COUNT} × 3 MB under way at once with one token, ${label}: ${stored} stored, ${COUNT - stored} refused, ${took} ms; ` +
          `heap+external ${mb(before.held)} → peak ${mb(peak.held)} → ${mb(after.held)} MB 1 s later; RSS ${mb(before.rss)} → peak ${mb(peak.rss)} → ${mb(after.rss)} MB`,
      )
      // Every answer other than a success must be exactly the "busy" refusal: 98 of them in the
      // first round. In the second `stored` is 100, so the expected list is empty.
      expect(answers.filter((a) => a.code !== 200)).toEqual(Array(COUNT - stored).fill({ code: 429, msg: LIMIT_MSG.uploadBusy, data: null }))
      expect(stored).toBe(uploadsAtOnce)
      // Held whole, the bodies alone would take 300 MB.
      expect(peak.held - before.held).toBeLessThan(100)
      // Resident memory gets a wider margin than the heap, as the process may keep pages that the
      // collector has already freed.
      expect(peak.rss - before.rss).toBeLessThan(200)
      expect(uploadFolder(server).filter((name) => name.startsWith('.'))).toEqual([])
      // The agent keeps its sockets open, so they are dropped before the server closes; the next
      // round then starts with a server and connections of its own.
      agent.destroy()
      await server.close()
    }
  })

  it('run two at a time: the next is refused, another student’s is not, and one cut off frees its place and leaves no file', async () => {
    const { app } = await start({ uploadsAtOnce: 2 })
    const port = await listen(app)
    const { id, token } = await student(app)
    const other = await student(app)
    const small = multipart([{ name: 'file', filename: 'a.png', content: PNG }])
    const large = multipart([{ name: 'file', filename: 'a.png', content: bigPng(256 * 1024) }])
    const arriving = () => uploadFolder(app).filter((name) => name.startsWith('.'))

    // Both large uploads stay unfinished until `cut` or `finish`, so they hold the student's two
    // places while the small ones are tried.
    const first = startUpload(port, token, large)
    const second = startUpload(port, token, large)
    await until('two uploads under way', () => arriving().length === 2)
    expect((await upload(app, token, small)).body).toEqual({ code: 429, msg: LIMIT_MSG.uploadBusy, data: null })
    expect((await upload(app, other.token, small)).body.code).toBe(200)

    first.cut()
    // The server learns of the broken connection a little later, so the test waits for the file to
    // vanish before it expects the place to be free.
    await until('the upload cut off to be gone', () => arriving().length === 1)
    expect((await upload(app, token, small)).body.code).toBe(200)
    expect(await second.finish()).toMatchObject({ code: 200 })
    expect(arriving()).toEqual([])
    // Two rows: the small picture sent after the cut and the second large one. The refused upload
    // and the one cut off leave none, and the other student's is not counted here.
    expect(app.loruva.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE student_id = ?').get(id)).toEqual({ n: 2 })
  })

  // In the second row three pictures come to 3 times the length of PNG, within 3.5, and a fourth
  // would make 4. Both rows therefore give three successes and then a refusal, each with its own
  // message.
  it.each([
    ['three pictures', { uploadDailyCount: 3 }, LIMIT_MSG.uploadDailyCount],
    ['the bytes of three pictures and a half', { uploadDailyBytes: Math.floor(PNG.length * 3.5) }, LIMIT_MSG.uploadDailyBytes],
  ])('keep to %s a day each, the day in Beijing', async (_label, config, msg) => {
    time.now = Date.parse('2025-03-05T23:50:00+08:00')
    const { app } = await start(config)
    const { token } = await student(app)
    const other = await student(app)
    const send = async (who = token) => (await upload(app, who, multipart([{ name: 'file', filename: 'a.png', content: PNG }]))).body
    const answers = []
    // Sent one after another, so that the limit on uploads at once can't be what refuses the
    // fourth.
    for (let i = 0; i < 4; i++) answers.push(await send())
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429])
    expect(answers[3]).toEqual({ code: 429, msg, data: null })
    expect((await send(other.token)).code).toBe(200)
    // Three from the first student and one from the other.
    expect(uploadFolder(app)).toHaveLength(4)
    // 16:00 UTC is midnight in Beijing.
    time.now = Date.parse('2025-03-05T16:00:30Z')
    // Only about ten minutes have passed and the UTC date is still 5 March, so a day counted in
    // UTC, or a sliding 24 hours, would refuse this one.
    expect((await send()).code).toBe(200)
  })

  /** A real picture of one colour, which decodes whole. */
  const solid = (width: number, height: number, kind: 'png' | 'jpeg') => () =>
    sharp({ create: { width, height, channels: 3, background: '#fc5f24' } })[kind]().toBuffer()
  // The limits are 16,384 a side and 50 million pixels. 8,000 × 8,000 breaks only the second;
  // 16,384 × 3,000 is 49,152,000 pixels and sits exactly on the first, so it passes. The accepted
  // rows need real pictures, since an upload must also decode, and the makers are functions so
  // that these are drawn only when their test runs.
  it.each([
    ['a 1 KB PNG that declares 100,000 × 100,000', () => pngSized(100_000, 100_000), 400],
    ['a PNG wider than 16,384', () => pngSized(16_385, 10), 400],
    ['a PNG of 8,000 × 8,000, each side within but 64 million pixels', () => pngSized(8_000, 8_000), 400],
    ['a JPEG that declares 65,535 × 65,535', () => jpgSized(65_535, 65_535), 400],
    ['a PNG of 8,000 × 6,000, 48 million pixels', solid(8_000, 6_000, 'png'), 200],
    ['a JPEG of 16,384 × 3,000', solid(16_384, 3_000, 'jpeg'), 200],
  ])('judge %s by the size it declares', { timeout: 20_000 }, async (_label, make, code) => {
    const content = await make()
    const { app } = await start()
    const { token } = await student(app)
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.png', content }]))
    if (code === 200) expect(reply.body.code).toBe(200)
    else {
      expect(reply.body).toEqual({ code: 400, msg: '图片尺寸过大，宽和高不能超过16384像素，总像素不能超过5000万', data: null })
      expect(uploadFolder(app)).toEqual([])
    }
  })
})

describe('connections', () => {
  /**
   * Writes raw bytes on one connection and reads what comes back, until it closes, `answers`
   * whole JSON answers have come (if given), or `within` ms have passed.
   */
  function exchange(port: number, bytes: Buffer | string, answers = Infinity, within = 3000) {
    return new Promise<{ text: string; closed: boolean }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      const received: Buffer[] = []
      const text = () => Buffer.concat(received).toString()
      // May run more than once: destroying the socket raises 'close', which calls it again, but
      // the promise keeps its first result. So `closed` is true only when the connection ended
      // before the answers were complete or the time was up.
      const done = (closed: boolean) => {
        clearTimeout(timer)
        socket.destroy()
        resolve({ text: text(), closed })
      }
      const timer = setTimeout(() => done(false), within)
      socket.on('data', (d: Buffer) => {
        received.push(d)
        // The closing brace shows that the last body has arrived, not just its status line. With
        // `answers` left at Infinity this never holds, and the exchange runs until the close or
        // the timeout.
        if ((text().match(/HTTP\/1\.1 \d{3}/g) ?? []).length >= answers && text().endsWith('}')) done(false)
      })
      socket.on('close', () => done(true))
      // The server may reset the connection while bytes are still being written. Without a
      // listener that error would be thrown and end the test run; 'close' follows it and settles
      // the promise.
      socket.on('error', () => {})
      socket.write(bytes)
    })
  }
  // `framing` brings its own line end, so the one after it makes the blank line that ends the
  // headers.
  const uploadHead = (token: string, framing: string) =>
    `POST /loruva_api/file/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${framing}\r\n`
  // A chunk is its length in hexadecimal, then its bytes: 65,536 bytes start with "10000". With
  // `end` false the closing chunk of length zero is left out, and the server must expect more.
  const chunked = (body: Buffer, end = true) => Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from(end ? '\r\n0\r\n\r\n' : '\r\n')])
  const NEXT = 'POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'
  const smallPicture = () => multipart([{ name: 'file', filename: 'a.png', content: PNG }]).payload

  // The first two bodies declare their length up front; the chunked ones don't, so their size
  // shows only as the bytes arrive. The last holds a complete small picture and goes over the
  // limit only after its final boundary.
  it.each<[string, (token: string) => Buffer]>([
    ['a picture over the size limit', (token) => {
      const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(230 * 1024) }]).payload
      return Buffer.concat([Buffer.from(uploadHead(token, `Content-Length: ${body.length}\r\n`)), body])
    }],
    ['a body said to be well over the limit', (token) => {
      const body = multipart([{ name: 'file', filename: 'a.png', content: bigPng(700 * 1024) }]).payload
      return Buffer.concat([Buffer.from(uploadHead(token, `Content-Length: ${body.length}\r\n`)), body])
    }],
    ['a chunked picture well over the size limit', (token) =>
      Buffer.concat([Buffer.from(uploadHead(token, 'Transfer-Encoding: chunked\r\n')), chunked(multipart([{ name: 'file', filename: 'a.png', content: bigPng(600 * 1024) }]).payload)]),
    ],
    ['a chunked body that goes on past its last boundary', (token) =>
      Buffer.concat([Buffer.from(uploadHead(token, 'Transfer-Encoding: chunked\r\n')), chunked(Buffer.concat([smallPicture(), Buffer.alloc(300 * 1024, 0x78)]))]),
    ],
  ])('refuse %s, then answer the next request on the same connection at once', async (_label, upload) => {
    const { app } = await start({ uploadMaxBytes: 200 * 1024, requestTimeoutMs: 10_000 })
    const port = await listen(app)
    const { token } = await student(app)
    // Both requests go out in one write. The server has to read the refused body to its end, or
    // the rest of it would be taken for the start of the next request. `exchange` gives up after 3
    // seconds, well before the request timeout of 10, so waiting for that timeout would fail the
    // test.
    const { text } = await exchange(port, Buffer.concat([upload(token), Buffer.from(NEXT)]), 2)
    const answers = text.split(/(?=HTTP\/1\.1 )/)
    expect(answers).toHaveLength(2)
    expect(answers[0]).toContain('{"code":400,"msg":"图片不能超过200KB","data":null}')
    expect(answers[1]).toMatch(/^HTTP\/1\.1 200[^]*"code":200/)
    expect(uploadFolder(app)).toEqual([])
  })

  it('are closed when a refused body goes on far beyond any picture', async () => {
    const { app } = await start({ uploadMaxBytes: 200 * 1024, requestTimeoutMs: 10_000 })
    const port = await listen(app)
    const { token } = await student(app)
    // After the picture come 20 chunks of 64 KB, 1,280 KB against a limit of 200 KB, and no
    // closing chunk, so reading on to the end of this body would never finish.
    const endless = [uploadHead(token, 'Transfer-Encoding: chunked\r\n'), chunked(smallPicture(), false), ...Array.from({ length: 20 }, () => chunked(Buffer.alloc(64 * 1024, 0x78), false))]
    // Asks for two answers though only one is due: with one, `exchange` would stop at the refusal
    // and never see the close. That close must come within 3 seconds, so it can't be the request
    // timeout of 10 seconds.
    const { text, closed } = await exchange(port, Buffer.concat(endless.map((b) => Buffer.from(b))), 2)
    expect(text).toContain('"msg":"图片不能超过200KB"')
    expect(closed).toBe(true)
  })

  // Node's HTTP parser rejects these before any route runs, so the usual answer headers have to be
  // added separately. The filler of 20,000 characters is above Node's default header limit of 16
  // KB.
  it.each([
    ['a garbled request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['Content-Length beside Transfer-Encoding', 'POST /loruva_api/constant/getVersion HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('that Node cannot read (%s) are answered with the headers of every answer, then closed', async (_label, bytes, status) => {
    const { app, log } = await start({ requestTimeoutMs: 400 })
    const port = await listen(app)
    const { text, closed } = await exchange(port, bytes)
    const [head, body] = text.split('\r\n\r\n')
    const [statusLine, ...lines] = head.split('\r\n')
    // Cuts at the first colon only, as a header's value may contain colons too.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
    expect(statusLine).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cache-control': 'no-store',
      connection: 'close',
    })
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
    // These answers carry the code as their HTTP status as well, and have no `data` field, unlike
    // the envelope of an operation.
    expect(JSON.parse(body)).toEqual({ code: status, msg: expect.stringMatching(/^[\u4e00-\u9fa5，]+$/) })
    expect(closed).toBe(true)
    expect(log.some((l) => l.includes(`${status} refused`) && l.includes('"level":40'))).toBe(true)
  })
})

describe('a full or read-only upload folder', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })
  // Taken before any mock is in place, so that the mocks can still open files through it; calling
  // `fs.promises.open` from inside them would call the mock itself.
  const realOpen = fs.promises.open
  const fault = (code: string) => Object.assign(new Error(`${code}: the disk said no`), { code, syscall: 'write' })
  // The faults strike at different moments. Linux's /dev/full opens normally and fails each write
  // with ENOSPC, EROFS and EACCES fail the opening itself, and EIO comes from a file that was
  // really created, which then has to be removed again.
  it.each<[string, string, () => void]>([
    ['a full disk', 'ENOSPC', () => vi.spyOn(fs.promises, 'open').mockImplementation((file, flags) => (String(file).includes('.incoming-') ? realOpen('/dev/full', 'w') : realOpen(file, flags)))],
    ['a read-only folder', 'EROFS', () => vi.spyOn(fs.promises, 'open').mockRejectedValue(fault('EROFS'))],
    ['a folder that is not ours', 'EACCES', () => vi.spyOn(fs.promises, 'open').mockRejectedValue(fault('EACCES'))],
    ['a disk that fails', 'EIO', () =>
      vi.spyOn(fs.promises, 'open').mockImplementation(async (file, flags) => {
        const handle = await realOpen(file, flags)
        handle.write = () => Promise.reject(fault('EIO'))
        return handle
      }),
    ],
  ])('answers %s as a fault of ours, logged as an error, not as the student’s picture', async (_label, code, breakDisk) => {
    const { app, log } = await start()
    const { token } = await student(app)
    // The disk breaks only after the server has started and the student exists, so the fault meets
    // nothing but the upload.
    breakDisk()
    const reply = await upload(app, token, multipart([{ name: 'file', filename: 'a.png', content: bigPng(100 * 1024) }]))
    expect(reply.body).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: null })
    expect(log.filter((l) => l.includes('"level":50') && l.includes(code))).not.toEqual([])
    expect(log.filter((l) => l.includes('upload refused'))).toEqual([])
    expect(uploadFolder(app)).toEqual([])
  })
})
