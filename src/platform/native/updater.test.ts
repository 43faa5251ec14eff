/*
 * Takes the updater through download, check and install with fake transfer, filesystem and opener
 * plugins. The fake download puts the served body into a map of files, the fake reader hands it
 * back in base64 chunks, and the updater hashes those chunks. What was fetched and what was given
 * to the installer is recorded in two arrays. Install accepts only a path that the same updater
 * instance has verified, so tests of both steps keep one instance.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeUpdater } from './updater'

const PATH = 'file:///data/user/0/com.loruva.app/cache/update/loruva.apk'
/** The package the server sends, and the files in the app's cache. */
let served: { status: number; body: Buffer } = { status: 200, body: Buffer.from('') }
const files = new Map<string, Buffer>()
const downloads: string[] = []
const opened: string[] = []

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    getUri: async () => ({ uri: PATH }),
    deleteFile: async ({ path }: { path: string }) => {
      // Fails for a missing file, which is the normal case on a first download: the updater clears
      // the path beforehand and ignores this error.
      if (!files.delete(path)) throw new Error('no such file')
    },
    readFileInChunks: async ({ path, chunkSize }: { path: string; chunkSize: number }, cb: (c: { data: string } | null, err?: unknown) => void) => {
      const body = files.get(path)
      if (!body) return cb(null, new Error('no such file'))
      // Each slice is encoded on its own, padding included, so the updater has to decode chunk by
      // chunk. The 1,300,000-byte package at 524,288 bytes a chunk gives two full chunks and one
      // of 251,424.
      for (let at = 0; at < body.length; at += chunkSize) cb({ data: body.subarray(at, at + chunkSize).toString('base64') })
      // The empty chunk marks the end of the file; without it the digest promise would never
      // settle.
      cb({ data: '' })
      return 'cb-1'
    },
  },
}))
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, l: (p: unknown) => void) => {
      progress = l
      return { remove: async () => void (progress = null) }
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      downloads.push(url)
      // The updater looks for the status under data.httpStatus and turns it into a result; an
      // error without it would be rethrown.
      if (served.status !== 200) throw Object.assign(new Error('HTTP error'), { data: { httpStatus: served.status } })
      progress?.({ type: 'download', url, bytes: served.body.length / 2, contentLength: served.body.length, lengthComputable: true })
      files.set(path, served.body)
      return { path }
    },
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async ({ filePath }: { filePath: string }) => void opened.push(filePath) },
}))
let progress: ((p: unknown) => void) | null = null

// Over a megabyte, so the digest is taken over several chunks.
const PACKAGE = Buffer.alloc(1_300_000, 7)
/**
 * Computed with Node's own crypto, so the expected digest does not depend on the hash library the
 * updater uses.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex')

beforeEach(() => {
  served = { status: 200, body: PACKAGE }
  files.clear()
  // Emptied in place, since the mocks push into these same arrays.
  downloads.length = 0
  opened.length = 0
})

describe('native update', () => {
  it('downloads over https with progress, checks the package and hands it to the installer', async () => {
    const updater = nativeUpdater(vi.fn())
    const seen: number[] = []
    // Upper-case hex must be accepted, because the updater lower-cases the checksum before
    // comparing.
    const file = await updater.download('https://dl.test/loruva-1.0.8.apk', 60000, { sha256: SHA.toUpperCase(), onProgress: (f) => seen.push(f) })
    expect(file).toEqual({ statusCode: 200, tempFilePath: PATH })
    // One report of 650,000 of 1,300,000 bytes, passed on as a fraction.
    expect(seen).toEqual([0.5])
    await updater.install(file.tempFilePath)
    expect(opened).toEqual([PATH])
  })

  it.each([
    ['plain http', 'http://dl.test/loruva.apk', SHA],
    ['no checksum', 'https://dl.test/loruva.apk', ''],
  ])('refuses %s without downloading anything', async (_case, url, sha256) => {
    const updater = nativeUpdater(vi.fn())
    await expect(updater.download(url, 60000, { sha256 })).rejects.toThrow(/refused/)
    expect(downloads).toEqual([])
  })

  it('deletes a package whose checksum differs and never installs it', async () => {
    // Dropping the first byte and appending an 8 keeps the length the same, so only the digest can
    // tell the packages apart.
    served = { status: 200, body: Buffer.concat([PACKAGE.subarray(1), Buffer.from([8])]) }
    const updater = nativeUpdater(vi.fn())
    await expect(updater.download('https://dl.test/loruva.apk', 60000, { sha256: SHA })).rejects.toThrow(/differs/)
    expect(files.size).toBe(0)
    // The file did land at this path, but the path was never marked as verified.
    await expect(updater.install(PATH)).rejects.toThrow(/refused/)
    expect(opened).toEqual([])
  })

  it('ends with the status of a download the server refused, keeping nothing', async () => {
    served = { status: 404, body: Buffer.from('') }
    const file = await nativeUpdater(vi.fn()).download('https://dl.test/loruva.apk', 60000, { sha256: SHA })
    expect(file).toEqual({ statusCode: 404, tempFilePath: '' })
    expect(files.size).toBe(0)
  })
})
