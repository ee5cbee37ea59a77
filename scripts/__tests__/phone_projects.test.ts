// The committed Android and iOS projects against capacitor.config.ts and the web build: `cap sync` (which
// needs no SDK) leaves every committed file as it is and copies the web assets and the config in; the
// release settings, icons and deep links are what the README says.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { configuredLines } from '../../src/utils/settings'
import { androidIcon } from '../assets/phone_icons'
import { phoneLinks } from '../phone_links'

/**
 * Resolved from this file's own location, two levels up, so the suite gives the same paths
 * whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const read = (base: string, rel: string) => readFileSync(join(base, rel), 'utf8')
const pkg = JSON.parse(read(root, 'package.json')) as { version: string; dependencies: Record<string, string> }
/**
 * Git prints one path per line, relative to the root; the filter drops the empty string after the
 * last newline. The list comes from the index, so a new file counts once it has been added.
 */
const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean)

/** The app's dependencies that are Capacitor plugins (their package names a native side). */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    // Read while the module loads: a dependency that is not installed throws here and stops the
    // whole suite, not one test.
    const p = JSON.parse(read(root, `node_modules/${name}/package.json`)) as { capacitor?: unknown }
    return p.capacitor !== undefined
  })
  .sort()

/**
 * Width and height come straight from the header: 8 signature bytes, 4 of chunk length and 4 of
 * chunk type put the width at byte 16 and the height at byte 20, both big-endian. A file that is
 * not a PNG fails the calling test.
 */
function pngSize(path: string): [number, number] {
  const b = readFileSync(path)
  expect(b.subarray(1, 4).toString()).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('cap sync on a copy of the repository', () => {
  let dir: string
  // The Chinese title makes the later comparison cover the text encoding as well.
  const indexHtml = '<!doctype html><title>同步测试</title><script type="module" src="./assets/app.js"></script>'

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'lt-phones-'))
    // Copying by the tracked list leaves ignored output of an earlier sync behind, so the
    // generated files read below come from the sync run here.
    for (const f of [...tracked, 'capacitor.config.ts', 'package.json']) {
      mkdirSync(dirname(join(dir, f)), { recursive: true })
      cpSync(join(root, f), join(dir, f))
    }
    // Real copies of the native packages: the CLI writes their resolved paths into the projects, and a
    // clone has them right under node_modules (this checkout's node_modules may be a link elsewhere).
    for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/core', ...plugins]) {
      // Also creates node_modules in the copy, which has to exist before the symlink below is
      // made.
      cpSync(join(root, 'node_modules', name), join(dir, 'node_modules', name), { recursive: true, dereference: true })
    }
    // The CLI reads capacitor.config.ts with the project's TypeScript.
    symlinkSync(join(root, 'node_modules', 'typescript'), join(dir, 'node_modules', 'typescript'))
    // A tiny web build written by hand, so no real build has to run first. Making the assets
    // folder creates the web directory above it too.
    mkdirSync(join(dir, config.webDir ?? 'dist', 'assets'), { recursive: true })
    writeFileSync(join(dir, config.webDir ?? 'dist', 'index.html'), indexHtml)
    writeFileSync(join(dir, config.webDir ?? 'dist', 'assets', 'app.js'), 'console.log(1)')
    // The script comes from the checkout, but the working directory is the copy. A failing exit
    // code throws, which fails the setup and with it this block; the piped output then travels
    // with the error.
    execFileSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync'], { cwd: dir, stdio: 'pipe' })
  }, 60_000)
  afterAll(() => {
    // Setting KEEP_SYNC_DIR to a non-empty value keeps the copy for inspection.
    if (!process.env.KEEP_SYNC_DIR) rmSync(dir, { recursive: true, force: true })
    else console.log('sync copy kept in', dir)
  })

  it('leaves every committed file of both projects unchanged', () => {
    // Compares bytes with the working tree, so uncommitted edits sit on both sides and do not
    // count as changes. A file that the sync removed makes the read throw, which fails the test as
    // well.
    const changed = tracked.filter((f) => !readFileSync(join(dir, f)).equals(readFileSync(join(root, f))))
    expect(changed).toEqual([])
  })

  it.each([
    ['android', 'android/app/src/main/assets/public', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/public', 'ios/App/App/capacitor.config.json'],
  ])('copies the built web assets and the config into %s', (_name, pub, conf) => {
    expect(read(dir, `${pub}/index.html`)).toBe(indexHtml)
    expect(read(dir, `${pub}/assets/app.js`)).toBe('console.log(1)')
    const copied = JSON.parse(read(dir, conf)) as { appId: string; appName: string; plugins: unknown }
    // toMatchObject accepts further keys, so the copied config may hold more than these three.
    expect(copied).toMatchObject({ appId: config.appId, appName: config.appName, plugins: config.plugins })
  })

  it('registers every plugin of the app with both projects', () => {
    const android = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.plugins.json')) as Array<{ pkg: string }>
    // A package may register several classes, hence the Set. Equality works both ways: a missing
    // plugin fails, and so does one that package.json does not list.
    expect([...new Set(android.map((p) => p.pkg))].sort()).toEqual(plugins)
    // These two are read from the checkout, not the copy, so it is the committed registration that
    // is checked.
    const settings = read(root, 'android/capacitor.settings.gradle')
    const swift = read(root, 'ios/App/CapApp-SPM/Package.swift')
    for (const p of plugins) {
      expect(settings).toContain(`node_modules/${p}/android`)
      expect(swift).toContain(`node_modules/${p}`)
    }
  })

  it('keeps what Capacitor ignores out of the repository', () => {
    // For example, android/app/src/main/assets/public/index.html would be caught, while
    // android/app/build.gradle passes because only a directory named build matches.
    expect(tracked.filter((f) => /\/public\/|capacitor\.(config|plugins)\.json$|\/build\//.test(f))).toEqual([])
  })
})

describe('the committed projects', () => {
  const manifest = read(root, 'android/app/src/main/AndroidManifest.xml')
  const gradle = read(root, 'android/app/build.gradle')
  const plist = read(root, 'ios/App/App/Info.plist')
  const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')

  it('carry the app id, name and version', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`namespace = "${config.appId}"`)
    // Gradle has to read the version from package.json itself, whereas the Xcode project holds a
    // literal that is compared below.
    expect(gradle).toMatch(/parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/)
    expect(read(root, 'android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
    // With the g flag, match returns whole matches rather than groups, so the expected strings
    // repeat the setting's name. Exactly two must exist; none gives null and fails.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual(Array(2).fill(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`))
    expect(pbx.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${pkg.version};`))
  })

  it('lock portrait, keep app data out of backups and speak only https in release builds', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    // Single quotes matter: this is Gradle's placeholder as literal text, not a template value.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"')
    // [^}]* cannot cross a closing brace, which ties both settings to the release block, in this
    // order.
    expect(gradle).toMatch(/release \{[^}]*usesCleartextTraffic: "false"[^}]*debuggable false/)
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The lazy match stops at the first closing array tag. A missing key becomes an empty
      // string, whose match is null, so the test fails instead of passing unnoticed.
      const list = new RegExp(`<key>${key.replace('~', '~')}</key>\\s*<array>([^]*?)</array>`).exec(plist)?.[1] ?? ''
      expect(list.match(/<string>[^<]+<\/string>/g)).toEqual(['<string>UIInterfaceOrientationPortrait</string>'])
    }
    // As a substring test, this also rejects longer keys that begin with the same name.
    expect(plist).not.toContain('NSAllowsArbitraryLoads')
    // Web-contents debugging follows the build type (debug builds only) as long as the config leaves it unset.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined()
    expect(config.plugins?.CapacitorCookies).toEqual({ enabled: false })
  })

  it('keep the native HTTP layer away from the platform cookie stores', () => {
    // Source text is compared, so even reformatting this call fails the test.
    expect(read(root, 'android/app/src/main/java/com/lanting/community/MainActivity.java')).toContain(
      'CookieHandler.setDefault(new CookieManager(null, CookiePolicy.ACCEPT_NONE))',
    )
    expect(read(root, 'ios/App/App/AppDelegate.swift')).toContain('HTTPCookieStorage.shared.cookieAcceptPolicy = .never')
  })

  it('carry the deep links of the default server lines', () => {
    // The empty environment keeps a developer's own settings out of the comparison.
    expect(phoneLinks(root, configuredLines({}), true)).toBe(true)
  })

  it('have icons and launch screens at every density, drawn from our own mark', () => {
    const res = join(root, 'android/app/src/main/res')
    // Scale factors against mdpi: hdpi gives a 48 * 1.5 = 72 pixel icon and a 108 * 1.5 = 162
    // pixel foreground.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
    for (const [d, k] of Object.entries(densities)) {
      expect(pngSize(join(res, `mipmap-${d}/ic_launcher.png`))).toEqual([48 * k, 48 * k])
      expect(pngSize(join(res, `mipmap-${d}/ic_launcher_round.png`))).toEqual([48 * k, 48 * k])
      expect(pngSize(join(res, `mipmap-${d}/ic_launcher_foreground.png`))).toEqual([108 * k, 108 * k])
      const [w, h] = pngSize(join(res, `drawable-port-${d}/splash.png`))
      expect(h).toBeGreaterThan(w)
    }
    const icons = join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset')
    expect(readdirSync(icons).filter((f) => f.endsWith('.png'))).toEqual(['AppIcon-512@2x.png'])
    expect(pngSize(join(icons, 'AppIcon-512@2x.png'))).toEqual([1024, 1024])
    // The pictures are ours (scripts/make_assets.ts), not Capacitor's placeholders.
    expect(readFileSync(join(res, 'mipmap-mdpi/ic_launcher.png')).equals(androidIcon(48))).toBe(true)
  })
})
