// A phone's start on the native code path: nothing personal is asked of the device before the
// student accepts the agreement, a login the keychain kept from an earlier install is not sent,
// and the Android update compares versions as numbers and installs only a package that came
// over HTTPS (checked against its SHA-256 where the backend reports one).
import { createHash } from 'node:crypto'
import { afterAll, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dialog, phone, shown, tab, toast, useBrowser } from './support/browser'
import { nativePhone, secureValue, type Answer, type Call, type NativeSide } from './support/native'
import { baseUrl } from './support/server'

// The update this file's backend offers: a newer version, its package and the package's digest.
const PACKAGE = Buffer.alloc(700_000, 0x5a)
const PACKAGE_URL = 'https://dl.loruva.test/loruva-1.0.10.apk'
const ENV = { APP_VERSION: '1.0.10', APP_PACKAGE_URL: PACKAGE_URL, APP_PACKAGE_SHA256: createHash('sha256').update(PACKAGE).digest('hex') }
const before = Object.fromEntries(Object.keys(ENV).map((k) => [k, process.env[k]]))
Object.assign(process.env, ENV)
afterAll(() => {
  for (const [k, v] of Object.entries(before)) {
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
  }
})

const browser = useBrowser()

const HOME = 'pages/index/index'
const USER = 'pages/user/user'
const DOWNLOAD_FAILED = '下载失败，请稍后重试'
/** Secure storage's key prefix, which the plugin puts before every key it stores. */
const SECURE_PREFIX = 'capacitor-storage_'
const CACHE_FILE = 'file:///data/user/0/com.loruva.app/cache/update/loruva.apk'

/** Calls that ask the device for something personal: the location, push, a device id. */
function personal(c: Call): boolean {
  return c.pluginId === 'Geolocation' || c.pluginId === 'PushNotifications' || (c.pluginId === 'Device' && c.methodName === 'getId')
}

/**
 * What this phone's native side answers beyond the shared script: the installed package's
 * version, the app's cache (the downloaded package, read back by ranges), the download and the
 * installer; and, where a flow sets one, its own answer to the version check in place of the
 * backend's.
 */
interface Scripted {
  installed: string
  /** The bytes the download server sends. */
  served: Buffer
  /** An envelope answered to "/constant/getVersion" instead of the backend's. */
  versionReply: Record<string, unknown> | null
  files: Map<string, Buffer>
}

function scripted(installed: string): Scripted {
  return { installed, served: PACKAGE, versionReply: null, files: new Map() }
}

function answerer(s: Scripted): (call: Call) => Answer | undefined {
  return (call) => {
    const o = call.options
    const path = String(o.path ?? '')
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'App.getInfo':
        return { success: true, data: { name: 'Loruva', id: 'com.loruva.app', build: '10007', version: s.installed } }
      case 'CapacitorHttp.request':
        if (!s.versionReply || !String(o.url).endsWith('/constant/getVersion')) return undefined
        return { success: true, data: { status: 200, headers: { 'content-type': 'application/json' }, url: String(o.url), data: JSON.stringify(s.versionReply) } }
      case 'Filesystem.getUri':
        return { success: true, data: { uri: CACHE_FILE } }
      case 'Filesystem.deleteFile':
        return s.files.delete(path) ? { success: true } : { success: false, error: { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' } }
      case 'Filesystem.stat': {
        const body = s.files.get(path)
        if (!body) return { success: false, error: { message: 'File does not exist', code: 'OS-PLUG-FILE-0008' } }
        return { success: true, data: { type: 'file', size: body.length, ctime: 0, mtime: 0, uri: path } }
      }
      case 'Filesystem.readFile': {
        const body = s.files.get(path) ?? Buffer.alloc(0)
        const offset = Number(o.offset ?? 0)
        const length = Number(o.length ?? -1)
        return { success: true, data: { data: body.subarray(offset, length > 0 ? offset + length : undefined).toString('base64') } }
      }
      case 'FileTransfer.downloadFile':
        s.files.set(path, s.served)
        return { success: true, data: { path } }
      case 'FileOpener.open':
        return { success: true }
    }
    return undefined
  }
}

/** The region and major a returning student chose, stored as the app stores them. */
async function returning(native: NativeSide): Promise<void> {
  const res = await fetch(`${baseUrl()}/loruva_api/constant/findByProvince`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: '110000' }),
  })
  const tree = ((await res.json()) as { data: { classifyTree: unknown[] } }).data.classifyTree
  native.preferences.set('agreed', 'true')
  native.preferences.set('provinceInfo', JSON.stringify({ name: '北京市', code: '110000' }))
  native.preferences.set('classifyInfo', JSON.stringify(tree[0]))
}

/** A first start up to the agreement prompt: the region and major are chosen first. */
async function upToTheAgreement(page: Page) {
  const prompt = dialog(page).filter({ hasText: '请选择报考地区及专业' })
  await prompt.getByRole('button', { name: '确定' }).tap()
  const choose = shown(page, 'pages/index/testType')
  await choose.getByRole('group', { name: '全部省份' }).getByRole('button', { name: '北京市', exact: true }).tap()
  await choose.getByRole('group', { name: '报考类型' }).getByRole('button').first().tap()
  const agreement = shown(page, HOME).getByRole('dialog', { name: '欢迎您使用LoruvaAPP' })
  await agreement.waitFor()
  return agreement
}

it('asks for nothing personal before "同意并继续", then for it; a later start asks at once', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  const native = await nativePhone(page, { answer: answerer(scripted('1.0.7')) })
  await page.goto('/')
  const agreement = await upToTheAgreement(page)

  // The launch has run and its constants are in: everything but the personal has been asked.
  expect(native.callsTo('CapacitorHttp', 'request').some((c) => String(c.options.url).endsWith('/constant/findAll'))).toBe(true)
  const beforeTap = native.calls.length
  expect(native.calls.filter(personal)).toEqual([])
  expect(native.preferences.has('cid')).toBe(false)

  await agreement.getByRole('button', { name: '同意并继续' }).tap()
  await expect.poll(() => native.callsTo('Geolocation', 'getCurrentPosition').length).toBe(1)
  expect(native.calls.findIndex(personal)).toBeGreaterThanOrEqual(beforeTap)
  // The push client id was read once consent was given (empty in a build without push).
  await expect.poll(() => native.preferences.has('cid')).toBe(true)
  expect(native.callsTo('Device', 'getId')).toEqual([])

  // The next start, with the same stores: no prompt, and the location is asked at once.
  await page.reload()
  await shown(page, HOME).getByRole('region', { name: '拼团课程' }).getByRole('article').first().waitFor()
  await expect.poll(() => native.callsTo('Geolocation', 'getCurrentPosition').length).toBe(2)
  expect(await shown(page, HOME).getByRole('dialog', { name: '欢迎您使用LoruvaAPP' }).count()).toBe(0)

  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

it('on a first start empties a login the keychain kept from an earlier install, before any request', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  const native = await nativePhone(page, { answer: answerer(scripted('1.0.7')) })
  native.secure.set(SECURE_PREFIX + 'token', JSON.stringify('token-of-the-last-install'))
  native.secure.set(SECURE_PREFIX + 'userinfo', JSON.stringify({ nickname: '小林', phone: '13800138000' }))
  await page.goto('/')
  await upToTheAgreement(page)

  expect([secureValue(native, 'token'), secureValue(native, 'userinfo')]).toEqual([null, null])
  const requests = native.callsTo('CapacitorHttp', 'request')
  expect(requests.map((c) => String(c.options.url))).toEqual(expect.arrayContaining([expect.stringMatching(/\/constant\/findAll$/)]))
  // The client always writes the header; what matters is that no token is in it.
  for (const c of requests) expect((c.options.headers as Record<string, string>).Authorization ?? 'Bearer ').toBe('Bearer ')
  const firstRequest = native.calls.indexOf(requests[0])
  const lastRemoval = native.calls.map((c) => `${c.pluginId}.${c.methodName}`).lastIndexOf('SecureStorage.internalRemoveItem')
  expect(lastRemoval).toBeGreaterThanOrEqual(0)
  expect(lastRemoval).toBeLessThan(firstRequest)

  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

/** On the My tab, taps the version line that reads `line`. */
async function tapVersion(page: Page, line: string): Promise<void> {
  await tab(page, '我的').tap()
  await shown(page, USER).getByRole('button', { name: line, exact: true }).tap()
}

async function confirmUpdate(page: Page): Promise<void> {
  await dialog(page).filter({ hasText: '新版本已经准备好，是否立即更新？' }).getByRole('button', { name: '确定' }).tap()
}

it('installs 1.0.10 over 1.0.9, checked against its SHA-256 where one is reported, over HTTPS only', async () => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  const s = scripted('1.0.9')
  const native = await nativePhone(page, { answer: answerer(s) })
  await returning(native)
  await page.goto('/')

  // As text "1.0.10" sorts before "1.0.9"; as a version it is the newer one.
  await tapVersion(page, 'LoruvaVer 1.0.10')
  await confirmUpdate(page)
  await toast(page, '已进入后台自动更新').waitFor()
  await expect.poll(() => native.callsTo('FileOpener', 'open').length).toBe(1)
  expect(native.callsTo('FileTransfer', 'downloadFile').map((c) => [c.options.url, c.options.path])).toEqual([[PACKAGE_URL, CACHE_FILE]])
  expect(native.callsTo('Filesystem', 'readFile').length).toBeGreaterThan(1)
  expect(native.callsTo('FileOpener', 'open')[0].options).toMatchObject({ filePath: CACHE_FILE, contentType: 'application/vnd.android.package-archive' })
  // The installer took the package; the app starts over meanwhile.
  await shown(page, HOME).waitFor()

  // A package that differs from its digest is deleted and never installed.
  s.served = Buffer.concat([PACKAGE.subarray(1), Buffer.from([0])])
  await tapVersion(page, 'LoruvaVer 1.0.10')
  await confirmUpdate(page)
  await toast(page, DOWNLOAD_FAILED).waitFor()
  expect(s.files.size).toBe(0)
  expect(native.callsTo('FileOpener', 'open')).toHaveLength(1)

  // The backend reports no digest, as the real one does: the package is still fetched over
  // HTTPS, not read back, and goes to the system installer, whose signature check decides.
  s.served = PACKAGE
  s.versionReply = { code: 200, msg: '操作成功', data: { version: '1.0.11', downloadUrl: 'https://dl.loruva.test/loruva-1.0.11.apk' } }
  const reads = native.callsTo('Filesystem', 'readFile').length
  await tapVersion(page, 'LoruvaVer 1.0.10')
  await confirmUpdate(page)
  await expect.poll(() => native.callsTo('FileOpener', 'open').length).toBe(2)
  expect(native.callsTo('FileTransfer', 'downloadFile').at(-1)?.options.url).toBe('https://dl.loruva.test/loruva-1.0.11.apk')
  expect(native.callsTo('Filesystem', 'readFile')).toHaveLength(reads)
  await shown(page, HOME).waitFor()

  // A package offered over plain HTTP is never fetched.
  s.versionReply = { code: 200, msg: '操作成功', data: { version: '1.0.12', downloadUrl: 'http://dl.loruva.test/loruva-1.0.12.apk' } }
  const downloads = native.callsTo('FileTransfer', 'downloadFile').length
  await tapVersion(page, 'LoruvaVer 1.0.12')
  await confirmUpdate(page)
  await toast(page, DOWNLOAD_FAILED).waitFor()
  expect(await toast(page, '已进入后台自动更新').count()).toBe(0)
  expect(native.callsTo('FileTransfer', 'downloadFile')).toHaveLength(downloads)

  expect(native.unscripted).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})

it.each([
  ['the version installed', '1.0.10'],
  ['an older version', '1.0.9.9'],
])('says "已是最新版本" when the backend offers %s', async (_case, offered) => {
  const { page, errors, context } = await phone(browser(), baseUrl())
  const s = scripted('1.0.10')
  s.versionReply = { code: 200, msg: '操作成功', data: { version: offered, downloadUrl: PACKAGE_URL } }
  const native = await nativePhone(page, { answer: answerer(s) })
  await returning(native)
  await page.goto('/')
  await tapVersion(page, 'LoruvaVer ' + offered)
  await toast(page, '已是最新版本').waitFor()
  expect(await dialog(page).count()).toBe(0)
  expect(native.callsTo('FileTransfer', 'downloadFile')).toEqual([])
  expect(errors).toEqual([])
  await context.close()
})
