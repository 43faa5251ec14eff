// Checks what the generated Android and iOS projects declare, after `npx cap sync`: the app id,
// the version (1.0.7, code 10007, as the app reports it), portrait only, and exactly the
// permissions the app's services use, with Chinese usage texts on iOS. Nothing native is built
// here; this is what can be known without the SDKs. Exits 1 and says what is wrong otherwise.
import fs from 'node:fs'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const APP_ID = 'com.loruva.app'
const VERSION = '1.0.7'
const CODE = '10007'

/** Android: the camera, location while in use, notifications, and handing an update to the installer. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]
/** iOS: the camera, the photo library and location while in use (notifications ask at run time). */
const IOS_USAGE = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']

const problems: string[] = []
const checked: string[] = []

function read(file: string): string {
  const full = path.join(ROOT, file)
  if (!fs.existsSync(full)) {
    problems.push(`${file} is missing (did \`npx cap sync\` run?)`)
    return ''
  }
  return fs.readFileSync(full, 'utf8')
}

function expectEqual(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) === JSON.stringify(expected)) checked.push(what)
  else problems.push(`${what}: expected ${JSON.stringify(expected)}, found ${JSON.stringify(actual)}`)
}

const all = (text: string, re: RegExp): string[] => [...text.matchAll(re)].map((m) => m[1])

/** The value under `key` in a property list: a string, or the strings of an array. */
function plistValue(plist: string, key: string): string | string[] | null {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(plist)
  if (!m) return null
  return m[2] !== undefined ? m[2] : all(m[3], /<string>([^<]*)<\/string>/g)
}

// ---- both --------------------------------------------------------------------------------------

expectEqual('package.json version', JSON.parse(read('package.json')).version, VERSION)
for (const [platform, dir] of [
  ['android', 'android/app/src/main/assets'],
  ['ios', 'ios/App/App'],
]) {
  const synced = read(`${dir}/capacitor.config.json`)
  if (synced) expectEqual(`${platform}: synced app id`, JSON.parse(synced).appId, APP_ID)
  if (read(`${dir}/public/index.html`)) checked.push(`${platform}: the web build is copied in`)
}

// ---- Android -----------------------------------------------------------------------------------

const gradle = read('android/app/build.gradle')
expectEqual('android: namespace and application id', [all(gradle, /namespace =? ?"([^"]+)"/g), all(gradle, /applicationId "([^"]+)"/g)], [[APP_ID], [APP_ID]])
expectEqual('android: version name', all(gradle, /versionName "([^"]+)"/g), [VERSION])
expectEqual('android: version code', all(gradle, /versionCode (\d+)/g), [CODE])

const manifest = read('android/app/src/main/AndroidManifest.xml')
expectEqual('android: permissions', all(manifest, /<uses-permission android:name="([^"]+)"/g).sort(), [...ANDROID_PERMISSIONS].sort())
expectEqual('android: portrait only', all(manifest, /android:screenOrientation="([^"]+)"/g), ['portrait'])
const security = read('android/app/src/main/res/xml/network_security_config.xml')
expectEqual('android: nothing in the clear but to the phone itself', all(security, /<domain[^>]*>([^<]+)<\/domain>/g).sort(), ['127.0.0.1', 'localhost'])
const plugins = read('android/app/src/main/assets/capacitor.plugins.json')
if (plugins) {
  const names = (JSON.parse(plugins) as Array<{ pkg: string }>).map((p) => p.pkg)
  const wanted = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>).filter(
    (d) => /^@capacitor\/(?!core$|android$|ios$)|^@capacitor-community\/|^@aparajita\/capacitor-/.test(d),
  )
  expectEqual('android: every plugin synced', names.sort(), wanted.sort())
}

// ---- iOS ---------------------------------------------------------------------------------------

const project = read('ios/App/App.xcodeproj/project.pbxproj')
expectEqual('ios: bundle id', [...new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))], [APP_ID])
expectEqual('ios: version', [...new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))], [VERSION])
expectEqual('ios: build number', [...new Set(all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))], [CODE])

const plist = read('ios/App/App/Info.plist')
expectEqual('ios: display name', plistValue(plist, 'CFBundleDisplayName'), 'Loruva')
expectEqual('ios: usage texts', all(plist, /<key>(NS\w+UsageDescription)<\/key>/g).sort(), [...IOS_USAGE].sort())
for (const key of IOS_USAGE) {
  const text = plistValue(plist, key)
  if (typeof text === 'string' && /[\u4e00-\u9fff]/.test(text)) checked.push(`ios: ${key} in Chinese`)
  else problems.push(`ios: ${key} has no Chinese text`)
}
expectEqual('ios: portrait only', [plistValue(plist, 'UISupportedInterfaceOrientations'), plistValue(plist, 'UISupportedInterfaceOrientations~ipad')], [
  ['UIInterfaceOrientationPortrait'],
  ['UIInterfaceOrientationPortrait'],
])

for (const line of checked) console.log(`ok   ${line}`)
for (const line of problems) console.log(`FAIL ${line}`)
console.log(problems.length ? `native projects: ${problems.length} of ${checked.length + problems.length} checks fail` : `native projects: all ${checked.length} checks hold`)
process.exit(problems.length ? 1 : 0)
