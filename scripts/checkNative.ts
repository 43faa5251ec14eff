// Checks what the generated Android and iOS projects declare, after `npx cap sync`: the app id,
// the version (1.0.7, code 10007, as the app reports it), the platforms (Android SDK 36 drawn edge
// to edge, iOS 15 on Swift Package Manager), portrait only, exactly the permissions
// the app's services use, with Chinese usage texts on iOS, every plugin synced into both projects,
// and everything a store build needs to take payments through the app's own plugin (LoruvaPay,
// plugins/loruva-pay): the providers' SDKs, the entry WeChat answers through, the URL schemes the
// providers return through and query, the return handled, the merchant's ids as build settings
// with no id or key kept in the repository. Then every native source is parsed
// (scripts/parseNative.ts). Nothing native is built here; this is what can be known without the
// SDKs. Exits 1 and says what is wrong otherwise.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { nativeSources, parseNative } from './parseNative.ts'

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

/** The app's dependencies that are Capacitor plugins (their package.json says so), the app's own included. */
const capacitorPlugins = Object.keys(JSON.parse(read('package.json')).dependencies as Record<string, string>).filter((dep) => {
  const manifest = path.join(ROOT, 'node_modules', dep, 'package.json')
  return fs.existsSync(manifest) && 'capacitor' in JSON.parse(fs.readFileSync(manifest, 'utf8'))
})

/** The Swift package name Capacitor gives a plugin in ios/App/CapApp-SPM/Package.swift. */
const spmName = (pkg: string): string => {
  const name = pkg.replace(/\//g, '_').replace(/-/g, '_').replace(/@/g, '').replace(/_\w/g, (m) => m[1].toUpperCase())
  return name.charAt(0).toUpperCase() + name.slice(1)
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
// Google Play takes new apps and updates only when they target SDK 36; Capacitor 8 needs 24 at least.
const sdk = read('android/variables.gradle')
const sdkValue = (name: string) => all(sdk, new RegExp(`${name} = (\\d+)`, 'g'))
expectEqual('android: compile, target and minimum SDK', [sdkValue('compileSdkVersion'), sdkValue('targetSdkVersion'), sdkValue('minSdkVersion')], [['36'], ['36'], ['24']])
// Targeting 35 and more, Android draws the app edge to edge; the activity says so on every version.
if (/EdgeToEdge\.enable\(this\)/.test(read('android/app/src/main/java/com/loruva/app/MainActivity.java'))) checked.push('android: the activity is drawn edge to edge')
else problems.push('android: MainActivity does not call EdgeToEdge.enable(this)')
const plugins = read('android/app/src/main/assets/capacitor.plugins.json')
if (plugins) {
  const names = (JSON.parse(plugins) as Array<{ pkg: string }>).map((p) => p.pkg)
  expectEqual('android: every plugin synced', [...new Set(names)].sort(), [...capacitorPlugins].sort())
}

// ---- iOS ---------------------------------------------------------------------------------------

const project = read('ios/App/App.xcodeproj/project.pbxproj')
expectEqual('ios: bundle id', [...new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))], [APP_ID])
expectEqual('ios: version', [...new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))], [VERSION])
expectEqual('ios: build number', [...new Set(all(project, /CURRENT_PROJECT_VERSION = ([^;]+);/g))], [CODE])

expectEqual('ios: deployment target', [...new Set(all(project, /IPHONEOS_DEPLOYMENT_TARGET = ([^;]+);/g))], ['15.0'])
// Swift Package Manager, not CocoaPods: every plugin ships a package.
if (fs.existsSync(path.join(ROOT, 'ios/App/Podfile'))) problems.push('ios: a Podfile is back; the project resolves its plugins with Swift Package Manager')
else checked.push('ios: no Podfile (Swift Package Manager)')
expectEqual('ios: the plugins package is the project\'s', /XCLocalSwiftPackageReference "CapApp-SPM"/.test(project), true)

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

const spm = read('ios/App/CapApp-SPM/Package.swift')
expectEqual(
  'ios: every plugin synced',
  capacitorPlugins.filter((p) => !spm.includes(`.product(name: "${spmName(p)}", package: "${spmName(p)}")`)),
  [],
)

// ---- payment (LoruvaPay) -----------------------------------------------------------------------

const PAY = 'plugins/loruva-pay'
const PAY_JAVA = `${PAY}/android/src/main/java/com/loruva/pay`
const PAY_SWIFT = `${PAY}/ios/Sources/LoruvaPayPlugin`

/** Where `what` holds, as a check; `detail` says what was looked for when it does not. */
function expectTrue(what: string, holds: boolean, detail = ''): void {
  if (holds) checked.push(what)
  else problems.push(detail ? `${what}: ${detail}` : what)
}

/** The opening tags of `element` in an XML text, each as its attributes. */
function tags(xml: string, element: string): Array<Record<string, string>> {
  return [...xml.matchAll(new RegExp(`<${element}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  )
}

// Synced into both projects: Android's module and plugin class, iOS's package and plugin class.
expectEqual(
  'payment, android: the plugin module is included',
  [/include ':loruva-pay'/.test(read('android/capacitor.settings.gradle')), /implementation project\(':loruva-pay'\)/.test(read('android/app/capacitor.build.gradle'))],
  [true, true],
)
expectTrue('payment, android: the plugin class is registered', plugins.includes('"com.loruva.pay.LoruvaPayPlugin"'))
const iosConfig = read('ios/App/App/capacitor.config.json')
expectTrue('payment, ios: the plugin class is registered', iosConfig !== '' && (JSON.parse(iosConfig).packageClassList ?? []).includes('LoruvaPayPlugin'))

// The providers' SDKs. Android: from Maven Central, at fixed versions.
const payGradle = read(`${PAY}/android/build.gradle`)
const gradleExt = Object.fromEntries([...payGradle.matchAll(/(\w+) = '([^']*)'/g)].map((m) => [m[1], m[2]]))
for (const artifact of ['com.alipay.sdk:alipaysdk-android', 'com.tencent.mm.opensdk:wechat-sdk-android']) {
  const m = new RegExp(`implementation "${artifact.replace(/\./g, '\\.')}:([^"]+)"`).exec(payGradle)
  const version = m ? m[1].replace(/^\$(\w+)$/, (_, name: string) => gradleExt[name] ?? '') : ''
  expectTrue(`payment, android: ${artifact} at a fixed version`, /^\d+(\.\d+)+$/.test(version), `found ${JSON.stringify(version)}`)
}
// iOS: each maker's xcframework, linked in by the plugin's Package.swift when the school has put it
// there, and the Swift sources build without it.
const paySpm = read(`${PAY}/Package.swift`)
for (const sdk of ['AlipaySDK', 'WechatOpenSDK']) {
  expectTrue(`payment, ios: ${sdk}.xcframework linked when present`, paySpm.includes(`"${sdk}"`) && /fileExists\(atPath:/.test(paySpm) && /\.binaryTarget\(name:/.test(paySpm))
  const guarded = nativeSources([PAY_SWIFT]).filter((f) => read(f).includes(`import ${sdk}`))
  expectTrue(
    `payment, ios: ${sdk} used only where it is linked`,
    guarded.length > 0 && guarded.every((f) => read(f).trimStart().startsWith(`#if canImport(${sdk})`)),
    `every file that imports it starts with #if canImport(${sdk})`,
  )
}

// Android: the providers' apps visible to the app, and the entry WeChat answers through.
const payManifest = read(`${PAY}/android/src/main/AndroidManifest.xml`)
expectEqual('payment, android: the providers queried', tags(payManifest, 'package').map((t) => t['android:name']).sort(), ['com.eg.android.AlipayGphone', 'com.tencent.mm'])
const entry = tags(payManifest, 'activity-alias').find((t) => t['android:name'] === '${applicationId}.wxapi.WXPayEntryActivity')
const entryTarget = tags(payManifest, 'activity').find((t) => t['android:name'] === entry?.['android:targetActivity'])
expectEqual(
  "payment, android: WeChat's entry <application id>.wxapi.WXPayEntryActivity, the one exported door",
  [entry?.['android:exported'], entryTarget?.['android:exported']],
  ['true', 'false'],
)
const entryClass = entryTarget ? read(`${PAY_JAVA}/${entryTarget['android:name'].split('.').pop()}.java`) : ''
expectTrue(
  "payment, android: the entry hands WeChat's answer on",
  /implements IWXAPIEventHandler/.test(entryClass) && /void onCreate\([\s\S]*handle\(getIntent\(\)\)/.test(entryClass) && /void onNewIntent\([\s\S]*handle\(intent\)/.test(entryClass) && /handleIntent\(/.test(entryClass),
)

// iOS: the schemes the providers return through, the ones the SDKs query, and the return handled.
const urlTypes = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? ''
expectEqual('payment, ios: URL schemes from the build settings', all(urlTypes, /<string>(\$\([A-Z_]+\))<\/string>/g).sort(), ['$(ALIPAY_URL_SCHEME)', '$(WECHAT_APP_ID)'])
expectEqual('payment, ios: the providers queried', plistValue(plist, 'LSApplicationQueriesSchemes'), ['alipay', 'alipays', 'weixin', 'weixinULAPI', 'weixinURLParamsAPI'])
expectEqual(
  'payment, ios: the merchant settings handed to the plugin',
  ['LoruvaAlipayScheme', 'LoruvaWechatAppId', 'LoruvaWechatUniversalLink'].map((k) => plistValue(plist, k)),
  ['$(ALIPAY_URL_SCHEME)', '$(WECHAT_APP_ID)', '$(WECHAT_UNIVERSAL_LINK)'],
)
const scene = read('ios/App/App/SceneDelegate.swift')
const paySwift = nativeSources([PAY_SWIFT]).map(read).join('\n')
expectTrue(
  'payment, ios: the return to the app reaches the plugin',
  /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts:/.test(scene) &&
    /SceneDelegateProxy\.shared\.scene\(scene, continue:/.test(scene) &&
    /name: \.capacitorOpenURL/.test(paySwift) &&
    /name: \.capacitorOpenUniversalLink/.test(paySwift),
)
expectTrue(
  'payment, ios: each provider takes its return',
  /processOrder\(withPaymentResult:/.test(paySwift) && /WXApi\.handleOpen\(/.test(paySwift) && /WXApi\.handleOpenUniversalLink\(/.test(paySwift),
)

// The merchant's ids are build settings, empty in the repository; its keys stay on the backend.
const appManifest = manifest
expectTrue(
  'payment, android: the WeChat app id from the build',
  /<meta-data\s+android:name="com\.loruva\.pay\.WECHAT_APP_ID"\s+android:value="\$\{WECHAT_APP_ID\}"/.test(appManifest) &&
    read(`${PAY_JAVA}/WechatAnswers.java`).includes('"com.loruva.pay.WECHAT_APP_ID"') &&
    /manifestPlaceholders \+= \[WECHAT_APP_ID: wechatAppId\(\)\]/.test(gradle) &&
    /findProperty\('WECHAT_APP_ID'\) \?: System\.getenv\('WECHAT_APP_ID'\)/.test(gradle),
)
expectEqual('payment, android: no WeChat app id kept', /^WECHAT_APP_ID=(.*)$/m.exec(read('android/gradle.properties'))?.[1], '')
const paymentConfig = read('ios/payment.xcconfig')
expectEqual(
  'payment, ios: the merchant settings empty, a local file or the command line sets them',
  [...['ALIPAY_URL_SCHEME', 'WECHAT_APP_ID', 'WECHAT_UNIVERSAL_LINK'].map((k) => new RegExp(`^${k} =(.*)$`, 'm').exec(paymentConfig)?.[1].trim()), /^#include\? "payment\.local\.xcconfig"$/m.test(paymentConfig)],
  ['', '', '', true],
)
const configs = [...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;\s*(?:baseConfigurationReference = \w+ \/\* ([\w.]+) \*\/;)?/g)].map((m) => m[2] ?? 'none')
const includesPayment = (file: string): boolean => file === 'payment.xcconfig' || read(`ios/${file}`).includes('#include "payment.xcconfig"')
expectTrue('payment, ios: every build configuration reads the merchant settings', configs.length === 4 && configs.every((c) => c !== 'none' && includesPayment(c)), `found ${configs.join(', ')}`)

/** The repository's own text files: tracked, or new and not ignored. */
function repositoryFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 << 20 })
  return out.split('\0').filter((f) => f !== '' && fs.existsSync(path.join(ROOT, f)) && !/\.(png|jpe?g|gif|webp|ico|wasm|jar|br|gz|woff2?)$/i.test(f))
}
const SECRETS: Array<[string, RegExp]> = [
  ['a WeChat app id', /\bwx[0-9a-f]{16}\b/],
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['an encoded RSA private key', /\bMII[EJ][A-Za-z0-9+/]{60}/],
]
const leaks = repositoryFiles().flatMap((file) => {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
  return SECRETS.filter(([, re]) => re.test(text)).map(([what]) => `${file} holds ${what}`)
})
expectEqual('payment: no merchant id or key in the repository', leaks, [])

// ---- 夜间模式 before the web view starts ------------------------------------------------------

// The launch and the window take the student's stored choice before anything is drawn: each light
// launch image has a night twin, the window colour has a night value, and both shells read the
// choice from the app's preferences.
{
  const res = 'android/app/src/main/res'
  const lightSplashes = fs.readdirSync(path.join(ROOT, res)).filter((d) => /^drawable(-(land|port)-\w+)?$/.test(d) && fs.existsSync(path.join(ROOT, res, d, 'splash.png')))
  const nightTwin = (d: string) => (d === 'drawable' ? 'drawable-night' : d.replace(/^drawable-(land|port)-/, 'drawable-$1-night-'))
  expectEqual('android: every launch image has a night one', lightSplashes.filter((d) => !fs.existsSync(path.join(ROOT, res, nightTwin(d), 'splash.png'))), [])
  expectEqual('android: the launch ground has a night colour', /name="launch_background"/.test(read(`${res}/values-night/colors.xml`)), true)
  expectEqual('android: the launch theme draws its ground from it', /windowSplashScreenBackground">@color\/launch_background/.test(read(`${res}/values/styles.xml`)), true)
  const activity = read('android/app/src/main/java/com/loruva/app/MainActivity.java')
  expectEqual('android: the activity sets the night mode from the stored choice before it starts', /"nightMode"/.test(activity) && activity.indexOf('applyNightMode()') < activity.indexOf('super.onCreate'), true)
  const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: Array<{ filename: string; appearances?: unknown[] }> }
  const dark = splash.images.filter((i) => i.appearances)
  expectEqual('ios: the launch image has a dark appearance for each of its scales', dark.length * 2 === splash.images.length && dark.every((i) => fs.existsSync(path.join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', i.filename))), true)
  expectEqual('ios: the window takes the stored choice', /CapacitorStorage\.nightMode/.test(read('ios/App/App/SceneDelegate.swift')) && /overrideUserInterfaceStyle/.test(read('ios/App/App/SceneDelegate.swift')), true)
}

// ---- native sources parse ----------------------------------------------------------------------

const sources = nativeSources()
for (const p of await parseNative(sources)) problems.push(`${p.file}:${p.line}:${p.column} ${p.message}`)
expectTrue(`native sources: the ${sources.length} Java and Swift files parse`, !problems.some((p) => /^\S+:\d+:\d+ /.test(p)))

for (const line of checked) console.log(`ok   ${line}`)
for (const line of problems) console.log(`FAIL ${line}`)
console.log(problems.length ? `native projects: ${problems.length} of ${checked.length + problems.length} checks fail` : `native projects: all ${checked.length} checks hold`)
process.exit(problems.length ? 1 : 0)
