/*
 * Runs nativeUpdater's download and install against faked Capacitor plugins that share
 * module-level state. What served holds decides how a transfer ends; a successful one writes its
 * body into files, where the checksum step reads it back through stat and readFile. The set of
 * installable packages lives inside each nativeUpdater, so a test that downloads and then installs
 * must use one instance for both.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeUpdater } from './native'

const PATH = 'file:///data/user/0/com.loruva.app/cache/update/loruva.apk'
/** What the server answers, and the files in the app's cache. */
let served: { status: number; body: Buffer } | 'offline' = { status: 200, body: Buffer.from('') }
const files = new Map<string, Buffer>()
const downloads: string[] = []
const opened: string[] = []
/**
 * Set only while a progress listener is registered; its remove() clears it again.
 */
let progress: ((p: unknown) => void) | null = null

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    // The arguments are ignored, so every download lands on PATH and a later one replaces the
    // earlier.
    getUri: async () => ({ uri: PATH }),
    // Throws for a missing file, which the updater's clean-up before each transfer has to swallow:
    // files starts empty in every test.
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error('no such file')
    },
    stat: async ({ path }: { path: string }) => {
      const body = files.get(path)
      if (!body) throw new Error('no such file')
      return { type: 'file', size: body.length, mtime: 0, uri: path }
    },
    // A length of zero or less reads to the end of the file.
    readFile: async ({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      const body = files.get(path)
      if (!body) throw new Error('no such file')
      return { data: body.subarray(offset, length > 0 ? offset + length : undefined).toString('base64') }
    },
  },
}))
// The transfer plugin as its second major version behaves: an HTTP error rejects with the
// response's status in the error's data, under its own code.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, l: (p: unknown) => void) => {
      progress = l
      return { remove: async () => void (progress = null) }
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      downloads.push(url)
      // Carries no httpStatus, so the updater rethrows it instead of resolving with a status.
      if (served === 'offline') throw Object.assign(new Error('Failed to connect to server.'), { code: 'OS-PLUG-FLTR-0008', data: { code: 'OS-PLUG-FLTR-0008' } })
      if (served.status !== 200) {
        throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { code: 'OS-PLUG-FLTR-0010', httpStatus: served.status, source: url, target: path } })
      }
      // Reports 650,000 of 1,300,000 bytes for PACKAGE, hence the single 0.5 the first test
      // expects.
      progress?.({ type: 'download', url, bytes: served.body.length / 2, contentLength: served.body.length, lengthComputable: true })
      files.set(path, served.body)
      return { path }
    },
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: { open: async ({ filePath }: { filePath: string }) => void opened.push(filePath) },
}))

// Over a megabyte, so the digest is taken over several reads.
const PACKAGE = Buffer.alloc(1_300_000, 7)
/**
 * With 512 KB per read, the updater hashes PACKAGE in three ranges: 524,288, 524,288 and 251,424
 * bytes.
 */
const SHA = createHash('sha256').update(PACKAGE).digest('hex')
const PACKAGE_URL = 'https://dl.test/loruva-1.0.8.apk'

beforeEach(() => {
  served = { status: 200, body: PACKAGE }
  files.clear()
  downloads.length = 0
  opened.length = 0
})

describe('native update', () => {
  // The upper-case digest must match too, since download lower-cases the expected value before
  // comparing.
  it.each([
    ['checked against the reported checksum', SHA.toUpperCase()],
    ['without a checksum, left to the installer', undefined],
  ])('downloads over https with progress, %s, and hands it to the installer', async (_case, sha256) => {
    const updater = nativeUpdater(vi.fn())
    const seen: number[] = []
    const onStart = vi.fn()
    const file = await updater.download(PACKAGE_URL, 60000, { sha256, onStart, onProgress: (f) => seen.push(f) })
    expect(file).toEqual({ handedOver: false, statusCode: 200, tempFilePath: PATH })
    expect([onStart.mock.calls.length, seen]).toEqual([1, [0.5]])
    await updater.install(PATH)
    expect(opened).toEqual([PATH])
  })

  // Address and checksum format are both checked before onStart and the transfer, so neither may
  // have been called.
  it.each([
    ['plain http, with a checksum', 'http://dl.test/loruva.apk', SHA],
    ['plain http, without one', 'http://dl.test/loruva.apk', undefined],
    ['a checksum that is no SHA-256', PACKAGE_URL, 'abc123'],
    ['no address at all', 'loruva.apk', undefined],
  ])('refuses %s without starting a download', async (_case, url, sha256) => {
    const onStart = vi.fn()
    await expect(nativeUpdater(vi.fn()).download(url, 60000, { sha256, onStart })).rejects.toThrow(/refused/)
    expect([downloads, onStart.mock.calls]).toEqual([[], []])
  })

  it('deletes a package whose checksum differs and never installs it', async () => {
    // Same length as PACKAGE, with only the last byte changed from 7 to 8, so the digest alone can
    // tell them apart.
    served = { status: 200, body: Buffer.concat([PACKAGE.subarray(1), Buffer.from([8])]) }
    const updater = nativeUpdater(vi.fn())
    await expect(updater.download(PACKAGE_URL, 60000, { sha256: SHA })).rejects.toThrow(/differs/)
    expect(files.size).toBe(0)
    // The path becomes installable only after the checksum matched, so install refuses it here.
    await expect(updater.install(PATH)).rejects.toThrow(/refused/)
    expect(opened).toEqual([])
  })

  // An HTTP refusal resolves with its status and an empty path; only failures without a status
  // reject.
  it('ends with the status of a download the server refused, keeping nothing', async () => {
    served = { status: 404, body: Buffer.from('') }
    const file = await nativeUpdater(vi.fn()).download(PACKAGE_URL, 60000)
    expect(file).toEqual({ handedOver: false, statusCode: 404, tempFilePath: '' })
    expect(files.size).toBe(0)
  })

  // The second download withdraws the path from the installable set before its transfer starts, so
  // the first one's success no longer counts once the second fails.
  it('rejects a transfer that broke off, and installs nothing of an earlier download', async () => {
    const updater = nativeUpdater(vi.fn())
    await updater.download(PACKAGE_URL, 60000)
    served = 'offline'
    await expect(updater.download(PACKAGE_URL, 60000)).rejects.toThrow(/connect/)
    await expect(updater.install(PATH)).rejects.toThrow(/refused/)
  })
})
