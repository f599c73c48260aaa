// The Android project cannot be built here (no SDK), so what a release depends on is read from
// its sources: the manifest, the resources, the Gradle wiring and the plugins synced into it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig, { MIN_WEBVIEW_VERSION, huaweiWebViewFloor } from '../capacitor.config.ts';
import { darkScheme, lightScheme } from '../src/app/theme.ts';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const res = join(main, 'res');

/**
 * Names keep their prefix as written, so an attribute is looked up as 'android:name'; namespaces
 * are not resolved. The text is the element's own, without that of its children.
 */
interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  text: string;
}

/** Enough XML for Android sources: elements, attributes, text; comments and declarations skipped. */
function parseXml(source: string): XmlNode {
  // An artificial parent for the root element, so that the loop treats the root like any other
  // child. The stack holds the elements still open, the innermost last.
  const top: XmlNode = { name: '#document', attrs: {}, children: [], text: '' };
  const stack = [top];
  // One alternative per kind of token: comment, declaration, closing tag, opening tag, text. The
  // first two capture nothing, so they fall through every branch below, and a tag inside a comment
  // is not taken for an element. Attribute values are matched with their quotes, so a ">" inside
  // one does not end the tag.
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/([\w:.-]+)\s*>|<([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  // For <a x="1"><b/>t</a>: "a" joins the document and is pushed, "b" joins "a" without being
  // pushed, "t" is added to the text of "a", and the closing tag pops "a", leaving the document
  // alone on the stack.
  for (const m of source.matchAll(token)) {
    const [, close, open, attrText, selfClosing, text] = m;
    const parent = stack[stack.length - 1];
    if (close !== undefined) {
      // A closing tag must match the innermost open element. A stray one at the top meets
      // '#document' and throws as well, so the artificial parent is not popped.
      if (parent.name !== close) throw new Error(`</${close}> closes <${parent.name}>`);
      stack.pop();
    } else if (open !== undefined) {
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        // Group 2 is a double-quoted value, group 3 a single-quoted one. With ?? an empty
        // double-quoted value stays an empty string instead of falling through to the undefined
        // group 3.
        attrs[a[1]] = a[2] ?? a[3];
      }
      const node: XmlNode = { name: open, attrs, children: [], text: '' };
      parent.children.push(node);
      // A self-closing element is complete at once. Pushed, it would wait for a closing tag that
      // does not come and swallow its siblings as children.
      if (selfClosing === '') stack.push(node);
    } else if (text !== undefined) {
      // Text is appended piece by piece, with the line breaks and indentation around child
      // elements, which is why several callers trim it.
      parent.text += text;
    }
  }
  // Anything left above the document is an element without its closing tag; the message names the
  // innermost.
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1].name}> is not closed`);
  if (top.children.length !== 1) throw new Error('not one root element');
  return top.children[0];
}

const readXml = (path: string) => parseXml(readFileSync(path, 'utf8'));
/**
 * Looks at direct children only, not deeper descendants, and gives an empty list when there are
 * none.
 */
const kids = (n: XmlNode, name: string) => n.children.filter((c) => c.name === name);
/**
 * For elements that must occur exactly once: none or a second one throws with the count, so a test
 * cannot quietly read the first of two.
 */
const one = (n: XmlNode, name: string) => {
  const found = kids(n, name);
  if (found.length !== 1) throw new Error(`<${n.name}> has ${found.length} <${name}>`);
  return found[0];
};
/** The file behind a resource reference such as "@xml/file_opener_paths". */
function resourceFile(ref: string, dir = 'xml'): string {
  const m = /^@([\w]+)\/([\w.]+)$/.exec(ref);
  if (m === null || m[1] !== dir) throw new Error(`not an @${dir} reference: ${ref}`);
  return join(res, dir, m[2] + '.xml');
}

/**
 * Read once while the file loads, and shared by the suites below. A manifest that cannot be parsed
 * therefore fails the whole file, not a single test.
 */
const manifest = readXml(join(main, 'AndroidManifest.xml'));
const application = one(manifest, 'application');

describe('Android manifest', () => {
  it('asks for network access and for handing packages to the installer, and nothing more', () => {
    // Each permission is paired with the last API level it is asked for on; 'all' marks one
    // without such a limit.
    const permissions = kids(manifest, 'uses-permission').map((p) => [
      p.attrs['android:name'],
      p.attrs['android:maxSdkVersion'] ?? 'all',
    ]);
    // The whole list is compared, so a permission added to the manifest fails here until it is
    // added on purpose. Sorting makes the manifest's own order irrelevant.
    expect(permissions.sort()).toEqual([
      ['android.permission.INTERNET', 'all'],
      // Only where the file transfer plugin refuses to download without them (Android 10 and older).
      ['android.permission.READ_EXTERNAL_STORAGE', '29'],
      ['android.permission.REQUEST_INSTALL_PACKAGES', 'all'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    ]);
    const plugin = readFileSync(
      join(
        root,
        'node_modules/@capacitor/file-transfer/android/src/main/java/com/capacitorjs/plugins/filetransfer/FileTransferPlugin.kt',
      ),
      'utf8',
    );
    // The plugin's condition holds from R, API level 30, without any storage permission, so 29 is
    // the last level that needs one. If an update of the plugin changes this line, the
    // maxSdkVersion limits above have to be thought over again.
    expect(plugin).toContain(
      'Build.VERSION.SDK_INT >= Build.VERSION_CODES.R || getPermissionState(PUBLIC_STORAGE)',
    );
  });

  it('keeps the data on the device and talks HTTPS only', () => {
    expect(application.attrs['android:allowBackup']).toBe('false');
    expect(application.attrs['android:usesCleartextTraffic']).toBe('false');
    // A network security config could allow cleartext again behind the attribute's back.
    expect(application.attrs['android:networkSecurityConfig']).toBeUndefined();
    // The older backup rules attribute stays out: with allowBackup off there is nothing for it to
    // select.
    expect(application.attrs['android:fullBackupContent']).toBeUndefined();
  });

  it('lets only a debug build talk plain HTTP, for the stand-in on the local network', () => {
    const debug = readXml(join(android, 'app/src/debug/AndroidManifest.xml'));
    const debugApplication = one(debug, 'application');
    // The complete attribute set is compared, so the debug manifest can override nothing else on
    // the application. The main manifest says false for the same attribute, and without
    // tools:replace the manifest merger would stop at the conflict.
    expect(debugApplication.attrs).toEqual({
      'android:usesCleartextTraffic': 'true',
      'tools:replace': 'android:usesCleartextTraffic',
    });
    expect(kids(debug, 'uses-permission')).toEqual([]);
    // A release source set could bring a manifest of its own, which would be merged over the main
    // one checked here; without the directory there is none.
    expect(existsSync(join(android, 'app/src/release'))).toBe(false);
  });

  it('excludes every domain from cloud backup and from device-to-device transfer', () => {
    const rules = readXml(resourceFile(application.attrs['android:dataExtractionRules']));
    expect(rules.name).toBe('data-extraction-rules');
    // All nine domains are listed because a section without any include covers everything that is
    // not excluded: a domain left out would be copied.
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const s = one(rules, section);
      expect(kids(s, 'include'), section).toEqual([]);
      // Domain and path are joined for comparison: "root ." excludes the whole root domain, while
      // a narrower path would give a different string and fail.
      const excluded = kids(s, 'exclude').map((e) => `${e.attrs.domain} ${e.attrs.path}`);
      expect(excluded.sort(), section).toEqual(domains.map((d) => `${d} .`).sort());
    }
  });

  it('starts the one portrait activity from the launcher', () => {
    const activities = kids(application, 'activity');
    // Comparing the full list also settles that activities[0] below exists and is the only
    // activity.
    expect(activities.map((a) => a.attrs['android:name'])).toEqual(['.MainActivity']);
    const activity = activities[0];
    expect(activity.attrs['android:screenOrientation']).toBe('portrait');
    expect(activity.attrs['android:exported']).toBe('true');
    const filter = one(activity, 'intent-filter');
    expect(one(filter, 'action').attrs['android:name']).toBe('android.intent.action.MAIN');
    expect(one(filter, 'category').attrs['android:name']).toBe('android.intent.category.LAUNCHER');
  });

  it("gives the installer the cache directory through the file opener's provider, and nothing else", () => {
    // The provider the plugin asks FileProvider for; ours must be the same one, or two
    // providers would claim one authority and the installation of the app would fail.
    const pluginDir = join(root, 'node_modules/@capacitor-community/file-opener/android');
    // The optional equals sign accepts both Gradle spellings, namespace "a.b" and namespace =
    // "a.b".
    const namespace = /namespace\s*=?\s*"([\w.]+)"/.exec(
      readFileSync(join(pluginDir, 'build.gradle'), 'utf8'),
    )![1];
    const pluginProvider = one(
      one(readXml(join(pluginDir, 'src/main/AndroidManifest.xml')), 'application'),
      'provider',
    );
    // A manifest may shorten a class name to a leading dot, which stands for the namespace. The
    // full name is needed because our manifest belongs to another package: ".FileProvider" there
    // would mean a different class.
    const pluginName = pluginProvider.attrs['android:name'].replace(/^\./, namespace + '.');
    const source = readFileSync(
      join(pluginDir, 'src/main/java', ...namespace.split('.'), 'FileOpenerPlugin.java'),
      'utf8',
    );
    // The plugin builds the authority at run time from the package name. Our manifest's
    // placeholder is filled with the application id, so for ru.zarna.salon both come to
    // ru.zarna.salon.file.opener.provider.
    expect(source).toContain('getPackageName() + ".file.opener.provider"');

    const ours = kids(application, 'provider').filter((p) => p.attrs['android:name'] === pluginName);
    expect(ours).toHaveLength(1);
    const provider = ours[0];
    // Single quotes matter here: ${applicationId} is the literal text in the manifest, which
    // Gradle fills in, not a template of this test.
    expect(provider.attrs['android:authorities']).toBe('${applicationId}.file.opener.provider');
    expect(provider.attrs['android:authorities']).toBe(pluginProvider.attrs['android:authorities']);
    // Not exported, yet able to grant: another app, here the installer, reads a file only through
    // a URI it was given permission for.
    expect(provider.attrs['android:exported']).toBe('false');
    expect(provider.attrs['android:grantUriPermissions']).toBe('true');

    const meta = one(provider, 'meta-data');
    expect(meta.attrs['android:name']).toBe('android.support.FILE_PROVIDER_PATHS');
    // The same resource name as the plugin's, so that the app's copy replaces the plugin's list.
    expect(meta.attrs['android:resource']).toBe(one(pluginProvider, 'meta-data').attrs['android:resource']);
    const paths = readXml(resourceFile(meta.attrs['android:resource']));
    // One entry, the cache directory with everything in it. A further path in the resource would
    // make the list longer and fail.
    expect(paths.children.map((p) => [p.name, p.attrs.path])).toEqual([['cache-path', '.']]);
  });
});

describe('Android file sharing', () => {
  it("shares through the app's FileProvider only the cache directory the update lands in", () => {
    const providers = kids(application, 'provider').filter(
      (p) => p.attrs['android:name'] === 'androidx.core.content.FileProvider',
    );
    // This provider is told from the file opener's by its class and needs an authority of its own,
    // since two providers cannot share one.
    expect(providers.map((p) => p.attrs['android:authorities'])).toEqual(['${applicationId}.fileprovider']);
    const meta = one(providers[0], 'meta-data');
    expect(meta.attrs['android:name']).toBe('android.support.FILE_PROVIDER_PATHS');
    const paths = readXml(resourceFile(meta.attrs['android:resource']));
    // The path "." covers files lying directly in the cache directory, which is where the update
    // controller's target, checked next, puts the package.
    expect(paths.children.map((p) => [p.name, p.attrs.path])).toEqual([['cache-path', '.']]);
    // The update's file, straight in the cache directory (the controller's target).
    expect(readFileSync(join(root, 'src/providers/updateController.ts'), 'utf8')).toContain(
      "(await platform.updateFiles.cacheDirectory()) + '/' + APP_KEY + '-update.apk'",
    );
  });
});

describe('the WebView floor on Huawei phones', () => {
  it("has Capacitor check Huawei's own WebView against the version that carries the floor", () => {
    expect(capacitorConfig.android?.minWebViewVersion).toBe(MIN_WEBVIEW_VERSION);
    // The Huawei value is derived from the Chromium floor, not chosen separately, so raising
    // MIN_WEBVIEW_VERSION without the other setting fails here.
    expect(capacitorConfig.android?.minHuaweiWebViewVersion).toBe(huaweiWebViewFloor(MIN_WEBVIEW_VERSION));
    // Capacitor reads that key, and compares the major version of com.huawei.webview with it.
    const core = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
    // These checks read the installed Capacitor sources. When an upgrade rewrites them, confirm
    // that the key is still read and still compared for this package before changing the pattern.
    expect(readFileSync(join(core, 'CapConfig.java'), 'utf8')).toContain('"android.minHuaweiWebViewVersion"');
    expect(readFileSync(join(core, 'Bridge.java'), 'utf8')).toMatch(
      /info\.packageName\.equals\("com\.huawei\.webview"\)\) \{\s*return majorVersion >= config\.getMinHuaweiWebViewVersion\(\);/,
    );
  });

  // The rows sit on the borders: 99 is the highest floor that Huawei's 14 meets, 100 the first
  // that needs 15, and 114 the highest that 15 meets.
  it.each([
    [80, 14],
    [99, 14],
    [100, 15],
    [102, 15],
    [114, 15],
  ])('takes for Chromium %i Huawei WebView %i', (chromium, huawei) => {
    expect(huaweiWebViewFloor(chromium)).toBe(huawei);
  });

  it('refuses a floor above every Huawei WebView it knows', () => {
    // Throwing stops the configuration from naming a version that does not carry the floor. A
    // newer Huawei WebView has to be added to the mapping first.
    expect(() => huaweiWebViewFloor(115)).toThrow('no known Huawei WebView carries Chromium 115');
  });
});

describe('Android resources', () => {
  it('names the app "Салон — Зарна" in UTF-8', () => {
    const bytes = readFileSync(join(res, 'values/strings.xml'));
    // With fatal set, a file saved in another encoding throws here; otherwise its bad bytes would
    // turn into replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    expect(text).toMatch(/^<\?xml [^>]*encoding=["']utf-8["']/i);
    const strings = Object.fromEntries(kids(parseXml(text), 'string').map((s) => [s.attrs.name, s.text]));
    expect(strings.app_name).toBe('Салон — Зарна');
    expect(strings.title_activity_main).toBe('Салон — Зарна');
    expect(application.attrs['android:label']).toBe('@string/app_name');
  });

  it('has its own adaptive icon: a vector foreground on the pink #E91E63', () => {
    expect(application.attrs['android:icon']).toBe('@mipmap/ic_launcher');
    expect(application.attrs['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    const colors = readXml(join(res, 'values/ic_launcher_background.xml'));
    expect(kids(colors, 'color').find((c) => c.attrs.name === 'ic_launcher_background')?.text).toBe(
      '#E91E63',
    );
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readXml(join(res, 'mipmap-anydpi-v26', name + '.xml'));
      expect(icon.name).toBe('adaptive-icon');
      expect(one(icon, 'background').attrs['android:drawable']).toBe('@color/ic_launcher_background');
      const foreground = one(icon, 'foreground').attrs['android:drawable'];
      const vector = readXml(resourceFile(foreground, 'drawable'));
      expect(vector.name).toBe('vector');
      // Adaptive icon layers are 108 dp square, so with this viewport one path unit is one dp.
      expect(vector.attrs['android:viewportWidth']).toBe('108');
      expect(kids(vector, 'path').length).toBeGreaterThan(0);
    }
  });

  // A launcher icon is 48 dp, and the densities scale it by 1, 1.5, 2, 3 and 4: hdpi gives 48 x
  // 1.5 = 72, xxxhdpi 48 x 4 = 192.
  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])('has legacy launcher PNGs for %s at %i pixels', (density, size) => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const png = readFileSync(join(res, `mipmap-${density}`, name + '.png'));
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
      // type, so its width stands at byte 16 and its height at 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], name).toEqual([size, size]);
    }
  });

  it('lets the web content draw under transparent system bars with no scrim', () => {
    const styles = readXml(join(res, 'values/styles.xml'));
    // The theme the bridge activity switches to once it starts.
    const running = kids(styles, 'style').find((s) => s.attrs.name === 'AppTheme.NoActionBar')!;
    const items = Object.fromEntries(kids(running, 'item').map((i) => [i.attrs.name, i.text.trim()]));
    // Transparent colours alone are not enough: from Android 10 the system may lay a scrim behind
    // a transparent bar unless contrast enforcement is turned off.
    expect(items).toMatchObject({
      'android:statusBarColor': '@android:color/transparent',
      'android:navigationBarColor': '@android:color/transparent',
      'android:enforceStatusBarContrast': 'false',
      'android:enforceNavigationBarContrast': 'false',
    });
    const bars = readFileSync(join(main, 'java/ru/zarna/salon/SystemBarColors.java'), 'utf8');
    // Cuts out the branch for Android 10 and newer, which ends at the first return. Searching the
    // whole file would also accept a call made in the branch for older versions.
    const fromAndroid10 = bars.slice(bars.indexOf('>= Build.VERSION_CODES.Q'), bars.indexOf('return;'));
    expect(fromAndroid10).toContain('EdgeToEdge.enable(activity);');
    expect(fromAndroid10).toContain('setNavigationBarContrastEnforced(false)');
    expect(fromAndroid10).toContain('setStatusBarContrastEnforced(false)');
    // The web page must opt in too, or the safe-area insets stay zero.
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toMatch(
      /<meta name="viewport"[^>]*viewport-fit=cover/,
    );
  });
});

describe('Android window background', () => {
  // Read in the body of describe, so a styles.xml that cannot be parsed fails while the tests are
  // collected, before any of them runs.
  const styles = readXml(join(res, 'values/styles.xml'));
  const running = kids(styles, 'style').find((s) => s.attrs.name === 'AppTheme.NoActionBar')!;

  it.each([
    ['values', 'light', lightScheme.surface],
    ['values-night', 'dark', darkScheme.surface],
  ])("is the page's surface in %s (the %s theme's, %s)", (folder, _theme, surface) => {
    // The style is the same in both rows; only the folder of the colour changes. The window turns
    // dark because Android picks app_surface from values-night in night mode.
    const item = kids(running, 'item').find((i) => i.attrs.name === 'android:windowBackground');
    expect(item?.text.trim()).toBe('@color/app_surface');
    const colors = readXml(join(res, folder, 'colors.xml'));
    const color = kids(colors, 'color').find((c) => c.attrs.name === 'app_surface');
    // Compared in lower case because #E91E63 and #e91e63 are the same colour. A missing colour
    // gives undefined and fails.
    expect(color?.text.trim().toLowerCase()).toBe(surface.toLowerCase());
  });

  it('lets the window show through the web view until the page paints', () => {
    // One colour for the web view could not follow both night modes; the window's does.
    expect(capacitorConfig.backgroundColor).toBe('#00000000');
    // A value under android would take precedence over the general one and cover the window again.
    expect(capacitorConfig.android?.backgroundColor).toBeUndefined();
  });
});

describe('Android styles', () => {
  const styles = readXml(join(res, 'values/styles.xml'));
  // The API level that brought each attribute: lint reads tools:targetApi as "only from here on".
  const introducedIn: Record<string, string> = {
    'android:windowLightNavigationBar': '27',
    'android:windowLayoutInDisplayCutoutMode': '28',
    'android:enforceStatusBarContrast': '29',
    'android:enforceNavigationBarContrast': '29',
  };
  // One row per style item: the style, the attribute and its marker. An item without
  // tools:targetApi keeps undefined there, which fails the comparison below. The table is built
  // during collection because it.each needs it then.
  const items = kids(styles, 'style').flatMap((style) =>
    kids(style, 'item').map((item) => [style.attrs.name, item.attrs.name, item.attrs['tools:targetApi']]),
  );

  // Attributes that are not in the table pass unchecked, so a newly used one has to be added there
  // to be covered.
  it.each(items.filter(([, name]) => name in introducedIn))(
    '%s marks %s with the API level that brought it',
    (_style, name, targetApi) => {
      expect(targetApi).toBe(introducedIn[name]);
    },
  );
});

describe('night mode and system bars on the device', () => {
  const javaDir = join(main, 'java/ru/zarna/salon');
  const plugin = readFileSync(join(javaDir, 'NightModePlugin.java'), 'utf8');
  const activity = readFileSync(join(javaDir, 'MainActivity.java'), 'utf8');
  const web = readFileSync(join(root, 'src/platform/systemBars.ts'), 'utf8');

  it('has the native plugin under the name and method the web app calls', () => {
    // The name is taken from the Java annotation and looked for in the TypeScript, so renaming
    // either side alone fails.
    const nativeName = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin)?.[1];
    expect(web).toContain(`registerPlugin<NightModePlugin>('${nativeName}')`);
    const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      (m) => m[1],
    );
    // The full list is expected: a second native method has to be entered here, along with its use
    // on the web side.
    expect(methods).toEqual(['setNightMode']);
    expect(web).toMatch(/nightMode\.setNightMode\(\{ dark \}\)/);
    expect(plugin).toContain('call.getBoolean("dark")');
    // Registered before the bridge starts, or the web app finds no such plugin.
    expect(activity.indexOf('registerPlugin(NightModePlugin.class);')).toBeGreaterThan(-1);
    // The check above has to come first: indexOf gives -1 for a missing call, and -1 would pass as
    // "before super.onCreate".
    expect(activity.indexOf('registerPlugin(NightModePlugin.class);')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
  });

  it('switches night mode as a configuration change, after which SystemBars restores its style', () => {
    // With uiMode handled by the activity, AppCompat's night mode does not restart it.
    const activityNode = kids(application, 'activity')[0];
    // configChanges is a list joined by "|"; splitting it compares whole entries. Without uiMode
    // in it, switching the mode would recreate the activity and load the web app anew.
    expect(activityNode.attrs['android:configChanges'].split('|')).toContain('uiMode');
    const systemBars = readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
      ),
      'utf8',
    );
    const onChange = systemBars.slice(systemBars.indexOf('void handleOnConfigurationChanged('));
    // The text up to the first closing brace is the start of the handler's body, so both calls
    // must stand there and not merely somewhere later in the class.
    expect(onChange.slice(0, onChange.indexOf('}'))).toMatch(
      /setStyle\(currentGestureBarStyle, BAR_GESTURE_BAR\);\s*setStyle\(currentStatusBarStyle, BAR_STATUS_BAR\);/,
    );
  });

  it('keeps the last mode natively and starts in it before the first frame', () => {
    const setNightMode = plugin.slice(plugin.indexOf('public void setNightMode('));
    // Kept when the web app sets it, read back by the activity before the bridge (and AppCompat's
    // night mode, in super.onCreate) starts.
    expect(setNightMode).toMatch(/\.putBoolean\(KEY_DARK, dark\)\.apply\(\)/);
    // The second argument is the answer while nothing has been stored, so a first start is dark.
    expect(plugin).toMatch(/getBoolean\(KEY_DARK, true\)/);
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    const superAt = onCreate.indexOf('super.onCreate(');
    const readAt = onCreate.indexOf('boolean dark = NightModePlugin.lastDark(this);');
    const applyAt = onCreate.indexOf(
      'AppCompatDelegate.setDefaultNightMode(NightModePlugin.nightModeOf(dark));',
    );
    // Both calls must exist and precede super.onCreate. Should that call itself be missing,
    // superAt is -1 and neither position can be below it, so the check fails.
    expect([readAt, applyAt].every((at) => at > -1 && at < superAt)).toBe(true);
    // SystemBars' first style then follows the window's mode, which is the app's.
    expect(capacitorConfig.plugins?.SystemBars?.style).toBe('DEFAULT');
    const systemBars = readFileSync(
      join(
        root,
        'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java',
      ),
      'utf8',
    );
    expect(systemBars).toMatch(
      /getStyleForTheme\(\) \{\s*int currentNightMode = getActivity\(\)\.getResources\(\)\.getConfiguration\(\)\.uiMode/,
    );
  });

  it('sets both bars from the app theme below Android 10, at start and at every change', () => {
    const bars = readFileSync(join(javaDir, 'SystemBarColors.java'), 'utf8');
    // The rest of the file after the first return is the part reached below Android 10, the
    // counterpart of the slice taken in the resources suite.
    const belowAndroid10 = bars.slice(bars.indexOf('return;'));
    // Not EdgeToEdge's automatic styles, which read the phone's mode once.
    expect(belowAndroid10).not.toContain('SystemBarStyle.auto');
    expect(belowAndroid10).toMatch(/dark\s*\? SystemBarStyle\.dark\(Color\.TRANSPARENT\)/);
    expect(belowAndroid10).toMatch(
      /dark \? SystemBarStyle\.dark\(DARK_SCRIM\) : SystemBarStyle\.light\(LIGHT_SCRIM, DARK_SCRIM\)/,
    );
    expect(belowAndroid10).toContain('EdgeToEdge.enable(activity, statusBar, navigationBar);');
    const onCreate = activity.slice(activity.indexOf('void onCreate('));
    // A missing call gives -1, which is not greater than any position, so this checks both that
    // the colours are applied and that it happens after super.onCreate.
    expect(onCreate.indexOf('SystemBarColors.apply(this, dark);')).toBeGreaterThan(
      onCreate.indexOf('super.onCreate('),
    );
    const setNightMode = plugin.slice(plugin.indexOf('public void setNightMode('));
    // At a later change the order is fixed too: first the new night mode, then the bar colours for
    // the same value.
    expect(setNightMode.indexOf('SystemBarColors.apply(getActivity(), dark);')).toBeGreaterThan(
      setNightMode.indexOf('AppCompatDelegate.setDefaultNightMode(mode);'),
    );
  });
});

describe('Android build', () => {
  it('takes versionCode from BUILD_NUMBER (Gradle property or environment), 1 for a debug build without it', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    // The Gradle property wins over the environment variable. The given value is kept apart from
    // its default, because the release check below must tell "not given" from a real 1.
    expect(gradle).toContain(
      "def buildNumberGiven = project.findProperty('BUILD_NUMBER') ?: System.getenv('BUILD_NUMBER')",
    );
    expect(gradle).toContain("def buildNumberText = (buildNumberGiven ?: '1').toString().trim()");
    // A given " 42 " is trimmed on the line checked above and becomes 42 here; with nothing given
    // it is 1.
    expect(gradle).toMatch(/^\s*versionCode buildNumberText\.toInteger\(\)$/m);
    // A second versionCode line, in a flavour for instance, could override the first, so exactly
    // one is allowed.
    expect(gradle.match(/^\s*versionCode\b/gm)).toHaveLength(1);
    expect(gradle).toMatch(/applicationId "ru\.zarna\.salon"/);
  });

  it('has every Capacitor plugin of the app synced into the project', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    // A dependency counts as a plugin when its own package.json declares an Android part. The
    // packages have to be installed, since a missing package.json throws. Development dependencies
    // are not looked at.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const meta = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'));
      return meta.capacitor?.android !== undefined;
    });
    // Two plugins known to be in use guard the loop below: if the filter found nothing, the loop
    // would pass without checking anything.
    expect(plugins).toContain('@capacitor-community/file-opener');
    expect(plugins).toContain('@capacitor/app');
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8');
    for (const name of plugins) {
      const project = name.replace(/^@/, '').replace(/\//g, '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(settings, name).toContain(`'../node_modules/${name}/android'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
    expect(existsSync(join(android, 'gradlew'))).toBe(true);
  });

  it('checks on the device that it runs as the app it is', () => {
    const test = readFileSync(
      join(android, 'app/src/androidTest/java/com/getcapacitor/myapp/ExampleInstrumentedTest.java'),
      'utf8',
    );
    // The expected id is read from the Gradle file, so the device test and the build cannot drift
    // apart unnoticed.
    const applicationId = /applicationId "([\w.]+)"/.exec(
      readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    )![1];
    expect(test).toContain(`assertEquals("${applicationId}", appContext.getPackageName());`);
  });

  it('refuses to build a release without its own build number, unsigned, or with a relative keystore path', () => {
    const gradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
    const whenReady = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady {'));
    // Collects the conditions whose block begins by throwing, each with its message, in source
    // order. The slice starts at whenReady, so checks made earlier in the Gradle file are not
    // among them.
    const checks = [...whenReady.matchAll(/if \((.+?)\) \{\s*throw new GradleException\("([^"]*)"/g)].map(
      (m) => [m[1], m[2]],
    );
    // Both conditions also ask for a release task, so a debug build goes through without a build
    // number or a keystore.
    expect(checks.map(([condition]) => condition)).toEqual([
      '!buildNumberGiven && !releaseTasks.isEmpty()',
      '!releaseStoreFile && !releaseTasks.isEmpty()',
    ]);
    expect(checks[0][1]).toContain('set BUILD_NUMBER');
    expect(whenReady).toMatch(/\(assemble\|bundle\|package\|install\)Release/);
    // Searched for in the whole Gradle file, because the path check is not one of the two listed
    // above. A relative path would depend on the directory it is resolved against.
    expect(gradle).toMatch(/!new File\(releaseStoreFile\)\.isAbsolute\(\)\) \{\s*throw new GradleException/);
    // A PKCS12 store ignores a key password of its own: the store's is the key's.
    expect(gradle).toContain(
      "keyPassword System.getenv('ZARNA_KEY_PASSWORD') ?: System.getenv('ZARNA_KEYSTORE_PASSWORD')",
    );
  });
});
