/*
 * Tests how uploaded pictures are recognised, measured, encoded again and received. Small real
 * fixtures are cut, patched or extended byte by byte into damaged or oversized variants, and each
 * is run through the structure checks in memory, on disk, or both with the results compared.
 * Accepted pictures then go through the real decoder, and the last test makes receiving fail once
 * on the writing side and once on the sending side. The groups that touch the disk each work in a
 * temporary folder of their own, removed when the group ends.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { Readable } from 'node:stream'
import sharp from 'sharp'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { SERVER_DIR } from './config'
import { imageKind, pictureInFile, readPicture, receiveUpload, reencodePicture, StorageFault } from './files'
import { jpgSized, pngSized } from './fixtures/pictures'

// Small pictures drawn by a browser's canvas (3 × 2 pixels), and a 1 × 1 GIF.
const fixture = (name: string) => fs.readFileSync(path.join(SERVER_DIR, 'fixtures', 'images', name))
const PNG = fixture('tiny.png')
const JPG = fixture('tiny.jpg')
const WEBP = fixture('tiny.webp')
const WEBP_LOSSLESS = fixture('tiny-lossless.webp')
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64')

const PAGE = Buffer.from('<html><script>alert(1)</script></html>')
const cat = (...parts: Buffer[]) => Buffer.concat(parts)
/**
 * Works on a copy, because the fixtures are shared by all the tests.
 */
const patched = (b: Buffer, at: number, ...bytes: number[]) => {
  const copy = Buffer.from(b)
  bytes.forEach((v, i) => (copy[at + i] = v))
  return copy
}
/** A PNG chunk with its right checksum. */
const chunk = (type: string, data: Buffer) => {
  // The checksum covers type and data but not the length field. The 8 extra bytes are the length
  // before the body and the checksum after it.
  const body = cat(Buffer.from(type, 'latin1'), data)
  const out = Buffer.alloc(body.length + 8)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  out.writeUInt32BE(zlib.crc32(body), body.length + 4)
  return out
}
/**
 * IEND holds no data, so it takes 12 bytes: length, type and checksum. Cutting here leaves
 * everything before the end marker.
 */
const IEND_AT = PNG.length - 12

describe('imageKind', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a PNG with a text chunk before IEND', cat(PNG.subarray(0, IEND_AT), chunk('tEXt', Buffer.from('Comment\0hi')), PNG.subarray(IEND_AT)), 'png'],
    ['a JPEG', JPG, 'jpg'],
    ['a lossy WebP (extended header)', WEBP, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['a GIF', GIF, 'gif'],
  ])('takes %s', (_label, content, ext) => {
    expect(imageKind(content)).toBe(ext)
  })

  // The cuts follow the layouts. A GIF has 13 bytes of header and screen descriptor, then here a
  // colour table of 2 × 3 = 6 bytes; a PNG has 8 bytes of signature and 25 of IHDR, which makes
  // 33. The checksum case flips a byte that lies before the last chunk preceding IEND has reached
  // its own checksum.
  it.each([
    ['a GIF whose trailer gives way to a page', cat(GIF.subarray(0, GIF.length - 1), PAGE)],
    ['a GIF with a page after its trailer', cat(GIF, PAGE)],
    ['a GIF header and nothing else', GIF.subarray(0, 13)],
    ['a GIF of no width', patched(GIF, 6, 0, 0)],
    ['a GIF without an image', cat(GIF.subarray(0, 13 + 6), Buffer.from([0x3b]))],
    ['a PNG with a page after IEND', cat(PNG, PAGE)],
    ['a PNG cut off before IEND', PNG.subarray(0, IEND_AT)],
    ['a PNG with a broken checksum', patched(PNG, PNG.length - 20, PNG[PNG.length - 20] ^ 0xff)],
    ['a PNG signature and a page', cat(PNG.subarray(0, 8), PAGE)],
    ['a PNG without image data', cat(PNG.subarray(0, 33), PNG.subarray(IEND_AT))],
    ['a JPEG cut off in its scan', JPG.subarray(0, JPG.length - 10)],
    ['a JPEG start and a page', cat(JPG.subarray(0, 2), PAGE)],
    ['a WebP whose RIFF length is not the file’s', cat(WEBP, PAGE)],
    ['a WebP cut off', WEBP.subarray(0, WEBP.length - 4)],
    ['a RIFF WEBP header around a page', (() => {
      // Both lengths are made right, so only the check of the image header can refuse it: the page
      // has 38 bytes, the file 58, and the RIFF length is 58 - 8 = 50.
      const b = cat(Buffer.from('RIFF0000WEBPVP8 ', 'latin1'), Buffer.alloc(4), PAGE)
      b.writeUInt32LE(b.length - 8, 4)
      b.writeUInt32LE(PAGE.length, 16)
      return b
    })()],
    ['text', Buffer.from('just some text')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, content) => {
    expect(imageKind(content)).toBeNull()
  })

  it('keeps the first picture of a JPEG and drops what a phone or anyone appended after its EOI', () => {
    for (const appendix of [PAGE, JPG, Buffer.from('ftypmp42 a motion photo')]) {
      // A second JPEG is among the appendices because the walk must stop at the first EOI, not at
      // the last one in the file.
      const picture = readPicture(cat(JPG, appendix))
      expect(picture?.ext).toBe('jpg')
      expect(picture?.content.equals(JPG)).toBe(true)
    }
  })
})

// Pictures that declare a size of their own choosing: the checks read the size, never decode.
/** A RIFF WEBP around one chunk. */
const riff = (type: string, data: Buffer) => {
  // Data of odd length gets a pad byte, which counts in the RIFF length but not in the chunk's
  // own. For 5 bytes the chunk says 5, the RIFF length 12 + 6 = 18, and the file has 26.
  const padded = data.length & 1 ? cat(data, Buffer.alloc(1)) : data
  const head = Buffer.alloc(20)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(12 + padded.length, 4)
  head.write(`WEBP${type}`, 8, 'latin1')
  head.writeUInt32LE(data.length, 16)
  return cat(head, padded)
}
const vp8 = (width: number, height: number) => {
  // The reader looks for 9d 01 2a at offsets 3 to 5 and takes width and height from offsets 6 and
  // 8. There is no image data behind them.
  const d = Buffer.from([0x50, 0x01, 0x00, 0x9d, 0x01, 0x2a, 0, 0, 0, 0])
  d.writeUInt16LE(width, 6)
  d.writeUInt16LE(height, 8)
  return riff('VP8 ', d)
}
const vp8l = (width: number, height: number) => {
  const d = Buffer.alloc(5)
  d[0] = 0x2f
  // Each side is stored less one in 14 bits, width lowest. For 16,384 × 9 that is 16,383 | (8 <<
  // 14) = 147,455, and 16,384 is the widest that fits.
  d.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 1)
  return riff('VP8L', d)
}
const webpCanvas = (width: number, height: number) => {
  // The canvas fields sit 4 bytes into the first chunk's data, which starts at byte 20. Each holds
  // its side less one in 3 bytes, so 16,777,216 is stored as 0xffffff, the largest value.
  const copy = Buffer.from(WEBP)
  copy.writeUIntLE(width - 1, 24, 3)
  copy.writeUIntLE(height - 1, 27, 3)
  return copy
}

describe('declared sizes', () => {
  // In the GIF, bytes 32 and 33 are the frame's width, low byte first: 0xea60 is 60,000. The
  // larger of screen and frame extent is reported, hence 60,000 × 1.
  it.each([
    ['the PNG', PNG, 3, 2],
    ['the JPEG', JPG, 3, 2],
    ['the extended WebP', WEBP, 3, 2],
    ['the GIF', GIF, 1, 1],
    ['a 1 KB PNG that declares 100,000 × 100,000', pngSized(100_000, 100_000), 100_000, 100_000],
    ['a JPEG frame of 65,535 × 40,000', jpgSized(65_535, 40_000), 65_535, 40_000],
    ['a GIF whose frame reaches far beyond its 1 × 1 screen', patched(GIF, 32, 0x60, 0xea), 60_000, 1],
    ['a lossy WebP', vp8(1000, 700), 1000, 700],
    ['a lossless WebP', vp8l(16_384, 9), 16_384, 9],
    ['an extended WebP canvas of 16,777,216 × 2', webpCanvas(16_777_216, 2), 16_777_216, 2],
  ])('reads %s', (_label, content, width, height) => {
    expect(readPicture(content)).toMatchObject({ width, height })
  })
})

describe('pictures on disk', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-pictures-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  let n = 0
  const onDisk = (content: Buffer) => {
    const file = path.join(dir, `p${++n}`)
    fs.writeFileSync(file, content)
    return pictureInFile(file)
  }

  // Larger than the 64 KB the file is read through: chunks, checksums and scans cross it.
  const bigPng = cat(PNG.subarray(0, IEND_AT), chunk('tEXt', cat(Buffer.from('Comment\0'), Buffer.alloc(200_000, 0x61))), PNG.subarray(IEND_AT))
  const scanAt = JPG.indexOf(Buffer.from([0xff, 0xda]))
  // The scan header's length counts its own two bytes, so this is the offset of the first byte of
  // entropy-coded data.
  const scanData = scanAt + 2 + JPG.readUInt16BE(scanAt + 2)
  const filler = Buffer.alloc(150_000, 0x11)
  // Subtracting scanData turns a file offset into one in the filler. At file offset 65,535 the
  // 0xff is the last byte of one window and its 0x00 the first of the next, so the walk must load
  // again between the two.
  for (const at of [65_535 - scanData, 65_536 - scanData - 1, 100_000, 131_071 - scanData]) filler.writeUInt16BE(0xff00, at) // stuffed bytes astride the window
  filler.writeUInt16BE(0xffd3, 120_000) // a restart marker
  const bigJpg = cat(JPG.subarray(0, scanData), filler, JPG.subarray(scanData))

  it.each([
    ['a PNG', PNG, 'png'],
    ['a PNG of 200 KB', bigPng, 'png'],
    ['a PNG of 200 KB cut off', bigPng.subarray(0, bigPng.length - 30), null],
    ['a PNG of 200 KB with a broken checksum far in', patched(bigPng, 150_000, 0x62), null],
    ['a JPEG', JPG, 'jpg'],
    ['a JPEG with a scan of 150 KB and a page after its end', cat(bigJpg, PAGE), 'jpg'],
    ['a JPEG with a scan of 150 KB cut off', bigJpg.subarray(0, 140_000), null],
    ['a GIF', GIF, 'gif'],
    ['a GIF with a page after its trailer', cat(GIF, PAGE), null],
    ['a WebP', WEBP, 'webp'],
    ['a lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['a PNG that declares 100,000 × 100,000', pngSized(100_000, 100_000), 'png'],
    ['text', PAGE, null],
    ['nothing', Buffer.alloc(0), null],
  ])('finds in a file what it finds in memory: %s', (_label, content, ext) => {
    const inMemory = readPicture(content)
    expect(inMemory?.ext ?? null).toBe(ext)
    // The file reader returns no content, so the other fields are compared one by one; for a
    // refused picture both sides are null.
    expect(onDisk(content)).toEqual(inMemory && { ext: inMemory.ext, end: inMemory.end, width: inMemory.width, height: inMemory.height })
  })

  it('ends a large JPEG at its EOI, whatever follows', () => {
    expect(onDisk(cat(bigJpg, PAGE))).toMatchObject({ ext: 'jpg', end: bigJpg.length })
  })
})

describe('pictures written anew', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-reencode-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  let n = 0
  // The default limit of 1000 pixels is well above the 6 of a 3 × 2 fixture and the 48 of the
  // moving pictures, so only a test that passes a lower one meets it.
  const reencoded = async (content: Buffer, maxPixels = 1000) => {
    const file = path.join(dir, `p${++n}`)
    fs.writeFileSync(file, content)
    const picture = pictureInFile(file)
    if (!picture) throw new Error('not a picture')
    return { picture, out: await reencodePicture(file, picture, maxPixels) }
  }
  /** Three frames of 4 × 4, each a shade darker. */
  const moving = (kind: 'gif' | 'webp') => {
    const pixels = Buffer.alloc(4 * 12 * 4, 255)
    // A frame takes 4 × 4 × 4 = 64 bytes, and only the red byte of each pixel is set: 0, 60 and
    // 120 for the three frames, so no two are alike.
    for (let i = 0; i < pixels.length; i += 4) pixels[i] = 60 * Math.floor(i / 64)
    // pageHeight cuts the strip of 12 rows into three frames of 4.
    return sharp(pixels, { raw: { width: 4, height: 12, channels: 4, pageHeight: 4 } })[kind]().toBuffer()
  }

  it.each([
    ['the PNG', PNG, 'png'],
    ['the JPEG', JPG, 'jpeg'],
    ['the lossy WebP', WEBP, 'webp'],
    ['the lossless WebP', WEBP_LOSSLESS, 'webp'],
    ['the GIF', GIF, 'gif'],
  ])('keep %s in its format and size', async (_label, content, format) => {
    const { picture, out } = await reencoded(content)
    // If out were one of the refusal strings, sharp would take it for a file name and the test
    // would fail. Its name for the format is "jpeg" where the extension is "jpg".
    expect(await sharp(out as Buffer).metadata()).toMatchObject({ format, width: picture.width, height: picture.height })
  })

  it.each(['gif', 'webp'] as const)('keep every frame of a moving %s, and count them all against the pixel limit', async (kind) => {
    const content = await moving(kind)
    const { out } = await reencoded(content)
    // Without the animated option sharp opens the first frame alone.
    expect(await sharp(out as Buffer, { animated: true }).metadata()).toMatchObject({ format: kind, pages: 3, pageHeight: 4 })
    // 16 pixels a frame, 48 in all.
    expect((await reencoded(content, 40)).out).toBe('too large')
  })
})

describe('receiving an upload', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'loruva-receive-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('tells a fault in writing (a full disk) from one in what was sent, and leaves no file either way', async () => {
    const realOpen = fs.promises.open
    // /dev/full, a Linux device, opens normally but fails each write with ENOSPC, so the fault
    // arises in the write and not in the open. The mock serves one call; the second upload gets
    // the real open.
    vi.spyOn(fs.promises, 'open').mockImplementationOnce(() => realOpen('/dev/full', 'w'))
    const full = await receiveUpload(dir, Readable.from([PNG])).catch((err: unknown) => err)
    expect(full).toBeInstanceOf(StorageFault)
    expect(String((full as StorageFault).cause)).toContain('ENOSPC')

    // The empty read means the stream yields what is pushed and never ends by itself, like a
    // sender that has gone quiet.
    const cut = new Readable({ read() {} })
    cut.on('error', () => {}) // as the multipart parser's part streams have
    cut.push(PNG)
    // The error surfaces from the loop that reads the stream, outside the wrapper around the
    // writes, so it must come through as it was.
    setImmediate(() => cut.destroy(new Error('Unexpected end of form')))
    const sent = await receiveUpload(dir, cut).catch((err: unknown) => err)
    expect(sent).not.toBeInstanceOf(StorageFault)
    expect((sent as Error).message).toBe('Unexpected end of form')
    expect(fs.readdirSync(dir)).toEqual([])
  })
})
