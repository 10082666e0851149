// Checks that the committed phone projects carry what the app needs and cannot be checked without
// Android Studio or Xcode: permissions with their usage texts, portrait, the deep links, the version
// of app/package.json, the icons and splash screens. Run after `cap sync` in CI.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appVersion, buildNumber, pbxprojPath } from './native-version.mjs'

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')
const read = (...parts) => readFileSync(join(app, ...parts), 'utf8')
const problems = []
/**
 * Failures are collected, not thrown, so one run lists them all. Each text names the thing that is
 * lacking, because it is printed under "The phone projects lack:".
 */
const expect = (ok, what) => {
  if (!ok) problems.push(what)
}

/** Width and height of a PNG, from its header. */
function pngSize(path) {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the big-endian width starts at byte 16 and the height at byte 20.
  const b = readFileSync(path)
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

// Android
const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml')
for (const p of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'POST_NOTIFICATIONS']) {
  // The closing quote makes the whole name match, so a longer permission that merely begins with
  // this one does not count.
  expect(manifest.includes(`android.permission.${p}"`), `Android manifest: permission ${p}`)
}
expect(/android:screenOrientation="portrait"/.test(manifest), 'Android manifest: portrait main activity')
expect(/<data android:scheme="@string\/custom_url_scheme" \/>/.test(manifest), 'Android manifest: the custom scheme intent filter')
// The host is matched as the literal placeholder, not as a real domain. [\s\S]* lets the two
// attributes stand on different lines, but autoVerify must come first.
expect(/android:autoVerify="true"[\s\S]*android:scheme="https" android:host="\$\{appLinkHost\}"/.test(manifest), 'Android manifest: verified https links')
for (const scheme of ['https', 'tel', 'alipays', 'weixin', 'androidamap']) {
  // The backslashes are doubled because the pattern is built from a string.
  expect(new RegExp(`<queries>[\\s\\S]*android:scheme="${scheme}"[\\s\\S]*</queries>`).test(manifest), `Android manifest: <queries> for ${scheme}`)
}
// The manifest's intent filter only refers to this string, so its value is checked here.
expect(
  read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml').includes('<string name="custom_url_scheme">korvanel</string>'),
  'Android: scheme korvanel',
)
const gradle = read('android', 'app', 'build.gradle')
// Only the wiring is checked: Gradle reads the version itself, so there is no copied number to
// compare as there is for iOS.
expect(gradle.includes("parse(file('../../package.json')).version") && gradle.includes('versionName appVersion'), 'Android: version from app/package.json')
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  expect(existsSync(join(app, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`, 'ic_launcher_foreground.png')), `Android: adaptive icon ${density}`)
}
expect(existsSync(join(app, 'android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml')), 'Android: adaptive icon definition')
expect(existsSync(join(app, 'android', 'app', 'src', 'main', 'res', 'drawable-port-xxxhdpi', 'splash.png')), 'Android: splash screen')

// iOS
const plist = read('ios', 'App', 'App', 'Info.plist')
for (const key of [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]) {
  // A missing key gives an empty text, which fails the test below just as an empty string element
  // does.
  const text = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? ''
  expect(/[\u4e00-\u9fff]/.test(text), `iOS Info.plist: ${key} with a Chinese text`)
}
const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
// The whole trimmed array must equal this one element, so a second orientation fails as surely as
// a missing key.
expect(orientations.trim() === '<string>UIInterfaceOrientationPortrait</string>', 'iOS Info.plist: portrait only')
expect(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>korvanel<\/string>/.test(plist), 'iOS Info.plist: scheme korvanel')
expect(read('ios', 'App', 'App', 'App.entitlements').includes('applinks:$(APP_LINK_HOST)'), 'iOS entitlements: associated domains')
const pbx = readFileSync(pbxprojPath, 'utf8')
/**
 * Throws, ending the run before the collected problems are printed, when the version is not three
 * numbers.
 */
const version = appVersion()
// With the g flag, match returns whole assignments rather than captured values, so each one is
// compared as full text. One stale build configuration is enough to fail.
expect(
  (pbx.match(/MARKETING_VERSION = ([^;]+);/g) ?? []).every((m) => m === `MARKETING_VERSION = ${version};`),
  `iOS: MARKETING_VERSION ${version} (run npm run native:sync -w app)`,
)
// The number is derived from the version: 2.4.11 gives 20000 + 400 + 11 = 20411.
expect(
  (pbx.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g) ?? []).every((m) => m === `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`),
  'iOS: build number',
)
expect(pbx.includes('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'), 'iOS: entitlements in the build settings')
const storeIcon = join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png')
// The existence test must come first, since pngSize throws on a missing file.
expect(existsSync(storeIcon) && pngSize(storeIcon).join('x') === '1024x1024', 'iOS: the 1024 px store icon')
expect(existsSync(join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'Default@3x~universal~anyany.png')), 'iOS: splash screen')

if (problems.length > 0) {
  console.error(`The phone projects lack:\n- ${problems.join('\n- ')}`)
  process.exit(1)
}
console.log(`phone projects: permissions, portrait, deep links, version ${version}, icons and splash in place`)
