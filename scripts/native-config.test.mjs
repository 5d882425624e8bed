// Checks the native Android and iOS projects as committed (and as `npx cap sync` leaves
// them): the settings, permissions and registrations a phone build depends on, and that the
// app-local Java and Swift sources parse. Nothing here compiles them; that needs the SDKs.
//   node --test scripts/native-config.test.mjs
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import Parser from 'web-tree-sitter';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
const JAVA_DIR = `${ANDROID_MAIN}/java/com/quorvane/pelorin`;
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** What the Capacitor CLI reads from capacitor.config.ts: the one source of id, name and web settings. */
const capacitor = JSON.parse(
  execFileSync('npx', ['cap', 'config', '--json'], { cwd: root, encoding: 'utf8' }),
).app;
const extConfig = capacitor.extConfig;

const { DOMParser } = new JSDOM('').window;
function xml(path) {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${path} is not well-formed XML`);
  return doc;
}

/** A property list's top-level dictionary as a plain object. */
function plist(path) {
  const value = (node) => {
    switch (node.tagName) {
      case 'dict': {
        const out = {};
        const kids = [...node.children];
        for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent] = value(kids[i + 1]);
        return out;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(node.textContent);
      default:
        return node.textContent;
    }
  };
  return value(xml(path).documentElement.firstElementChild);
}

/** The App target's build settings, one object per configuration (Debug, Release). */
function appTargetSettings() {
  const text = read(PBXPROJ);
  const blocks = [
    ...text.matchAll(
      /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
    ),
  ]
    .filter(([, , body]) => body.includes('INFOPLIST_FILE'))
    .map(([, name, body]) => {
      const settings = { name };
      for (const [, key, val] of body.matchAll(/^\s*([A-Z_]+) = ("[^"]*"|[^;]*);/gm))
        settings[key] = val.replace(/^"|"$/g, '');
      return settings;
    });
  assert.equal(blocks.length, 2, 'the App target has a Debug and a Release configuration');
  return blocks;
}

await Parser.init();
const grammar = (name) =>
  Parser.Language.load(
    join(root, 'node_modules', 'tree-sitter-wasms', 'out', `tree-sitter-${name}.wasm`),
  );
const languages = { java: await grammar('java'), swift: await grammar('swift') };

/** Parses a source file, failing on any syntax error, and returns its syntax tree. */
function source(path, language) {
  const parser = new Parser();
  parser.setLanguage(languages[language]);
  const tree = parser.parse(read(path));
  if (tree.rootNode.hasError) {
    // The innermost faulty node: an ERROR, or a token the parser had to make up.
    let bad = tree.rootNode;
    for (let next = bad; next;) {
      bad = next;
      next = bad.children.find((c) => c.hasError || c.isMissing);
    }
    const what = bad.isMissing ? `missing ${bad.type}` : bad.text.slice(0, 80);
    assert.fail(`${path}: syntax error on line ${bad.startPosition.row + 1}: ${what}`);
  }
  return tree.rootNode;
}
const flat = (node) => node.text.replace(/\s+/g, ' ');
const named = (node, type, name) =>
  node.descendantsOfType(type).find((n) => n.childForFieldName('name')?.text === name);

describe('one source of the app id and name', () => {
  test('capacitor.config.ts keeps the web view on https without cleartext or a dev server', () => {
    assert.match(extConfig.appId, /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    assert.equal(extConfig.server?.androidScheme, 'https');
    assert.notEqual(extConfig.server?.cleartext, true, 'server.cleartext must stay off');
    assert.equal(extConfig.server?.url, undefined, 'server.url points the app at a dev server');
    assert.notEqual(extConfig.android?.allowMixedContent, true);
    // A web view below the floor of .browserslistrc shows the app's own page, never a white one.
    assert.equal(extConfig.android?.minWebViewVersion, 89);
    assert.ok(
      existsSync(join(root, extConfig.webDir, extConfig.server?.errorPath ?? '-')),
      `server.errorPath ${extConfig.server?.errorPath} is not in the web build`,
    );
    assert.notEqual(
      extConfig.plugins?.App?.disableBackButtonHandler,
      true,
      'the back button must reach the app',
    );
  });

  test('the native projects carry the same id and name', () => {
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, new RegExp(`namespace "${extConfig.appId}"`));
    assert.match(gradle, new RegExp(`applicationId "${extConfig.appId}"`));
    const strings = Object.fromEntries(
      [...xml(`${ANDROID_MAIN}/res/values/strings.xml`).getElementsByTagName('string')].map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    assert.equal(strings.app_name, extConfig.appName);
    assert.equal(strings.package_name, extConfig.appId);
    assert.ok(
      existsSync(join(root, JAVA_DIR, 'MainActivity.java')),
      'MainActivity sits in the app id package',
    );

    for (const settings of appTargetSettings()) {
      assert.equal(
        settings.PRODUCT_BUNDLE_IDENTIFIER,
        extConfig.appId,
        `${settings.name}: bundle id`,
      );
    }
    assert.equal(plist(`${IOS_APP}/Info.plist`).CFBundleDisplayName, extConfig.appName);
  });
});

describe('Android', () => {
  const manifest = xml(`${ANDROID_MAIN}/AndroidManifest.xml`);
  const TOOLS = 'http://schemas.android.com/tools';
  const permissions = (doc) =>
    [...doc.getElementsByTagName('uses-permission')].map((p) => ({
      name: p.getAttribute('android:name'),
      removed: p.getAttributeNS(TOOLS, 'node') === 'remove',
    }));
  const STORAGE =
    /\.(READ|WRITE|MANAGE)_EXTERNAL_STORAGE$|\.READ_MEDIA_(IMAGES|VIDEO|VISUAL_USER_SELECTED)$/;

  test('asks for the network and the camera, and keeps storage access out', () => {
    const asked = permissions(manifest)
      .filter((p) => !p.removed)
      .map((p) => p.name);
    for (const name of ['INTERNET', 'CAMERA', 'ACCESS_NETWORK_STATE']) {
      assert.ok(asked.includes(`android.permission.${name}`), `missing ${name}`);
    }
    assert.deepEqual(
      asked.filter((n) => STORAGE.test(n)),
      [],
      'album pictures come through the photo picker',
    );
    // Storage permissions that any plugin's own manifest brings are removed again at the merge.
    const removed = new Set(
      permissions(manifest)
        .filter((p) => p.removed)
        .map((p) => p.name),
    );
    const pluginList = `${ANDROID_MAIN}/assets/capacitor.plugins.json`;
    assert.ok(
      existsSync(join(root, pluginList)),
      `${pluginList} is missing: run npx cap sync first`,
    );
    const pluginManifests = JSON.parse(read(pluginList)).map(({ pkg }) =>
      join('node_modules', pkg, 'android', 'src', 'main', 'AndroidManifest.xml'),
    );
    for (const path of pluginManifests.filter((p) => existsSync(join(root, p)))) {
      for (const { name } of permissions(xml(path)).filter((p) => STORAGE.test(p.name))) {
        assert.ok(removed.has(name), `${path} asks for ${name}; remove it in the app manifest`);
      }
    }
  });

  test('has cleartext traffic off', () => {
    const application = manifest.getElementsByTagName('application')[0];
    assert.equal(application.getAttribute('android:usesCleartextTraffic'), 'false');
    const securityConfig = application.getAttribute('android:networkSecurityConfig');
    if (securityConfig) {
      const config = read(`${ANDROID_MAIN}/res/xml/${securityConfig.replace('@xml/', '')}.xml`);
      assert.doesNotMatch(config, /cleartextTrafficPermitted="true"/);
    }
    // `npx cap sync` writes the Cordova plugins' manifest; cleartext in the config would show there.
    const cordova = 'android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml';
    if (existsSync(join(root, cordova)))
      assert.doesNotMatch(read(cordova), /usesCleartextTraffic="true"/);
  });

  test("declares the QR scanner's ML Kit model", () => {
    const meta = [...manifest.getElementsByTagName('meta-data')].find(
      (m) => m.getAttribute('android:name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    assert.equal(meta?.getAttribute('android:value'), 'barcode_ui');
  });

  test('registers the Alipay plugin in MainActivity before the bridge starts, and leaves the back button alone', () => {
    const activity = source(`${JAVA_DIR}/MainActivity.java`, 'java');
    const onCreate = named(activity, 'method_declaration', 'onCreate');
    assert.ok(onCreate, 'MainActivity.onCreate');
    const calls = onCreate.descendantsOfType('method_invocation').map(flat);
    const register = calls.indexOf('registerPlugin(AlipayPlugin.class)');
    const start = calls.findIndex((c) => /^super\.onCreate\(/.test(c));
    assert.ok(register >= 0, 'registerPlugin(AlipayPlugin.class) in onCreate');
    assert.ok(start > register, 'registerPlugin comes before super.onCreate');
    assert.equal(named(activity, 'method_declaration', 'onBackPressed'), undefined);
    assert.doesNotMatch(activity.text, /getOnBackPressedDispatcher/);
    // @capacitor/app turns the hardware back button into the web view's `backbutton` event.
    assert.match(
      read('android/app/capacitor.build.gradle'),
      /implementation project\(':capacitor-app'\)/,
    );
  });

  test('the Alipay plugin pays off the UI thread and never logs', () => {
    const plugin = source(`${JAVA_DIR}/AlipayPlugin.java`, 'java');
    const declaration = named(plugin, 'class_declaration', 'AlipayPlugin');
    assert.match(flat(declaration), /@CapacitorPlugin\(name = "Alipay"\)/);
    assert.match(flat(declaration), /extends Plugin\b/);
    const pay = named(plugin, 'method_declaration', 'pay');
    assert.match(flat(pay), /^@PluginMethod (\(\) )?public void pay\(PluginCall \w+\)/);
    const payV2 = plugin
      .descendantsOfType('method_invocation')
      .find((c) => c.childForFieldName('name')?.text === 'payV2');
    assert.ok(payV2, 'PayTask.payV2');
    assert.match(flat(payV2), /^new PayTask\(\w+\)\.payV2\(orderString, true\)$/);
    let node = payV2;
    while (node && node.type !== 'lambda_expression') node = node.parent;
    assert.ok(node, 'payV2 runs inside the task handed to the worker thread');
    assert.doesNotMatch(flat(node.parent.parent), /runOnUiThread/);
    const logging = plugin
      .descendantsOfType('method_invocation')
      .map(flat)
      .filter((c) => /^(Log|Logger|System\.(out|err))\.|printStackTrace/.test(c));
    assert.deepEqual(logging, []);
  });

  test("takes Alipay's SDK from Maven Central at a pinned version, with its keep rules", () => {
    assert.match(
      read('android/app/build.gradle'),
      /implementation 'com\.alipay\.sdk:alipaysdk-android:\d+(\.\d+)+@aar'/,
    );
    assert.match(read('android/build.gradle'), /mavenCentral\(\)/);
    const rules = read('android/app/proguard-rules.pro');
    for (const kept of ['com.alipay.sdk.app.PayTask', 'com.alipay.android.app.IAlixPay']) {
      assert.match(rules, new RegExp(`^-keep class ${kept.replaceAll('.', '\\.')}\\b`, 'm'));
    }
  });
});

describe('iOS', () => {
  const info = plist(`${IOS_APP}/Info.plist`);
  const settings = appTargetSettings();

  test('explains camera and album use in Chinese, and keeps App Transport Security at its default', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      assert.match(info[key] ?? '', /\p{Script=Han}{4,}/u, `${key} in Chinese`);
    }
    assert.equal(info.NSAppTransportSecurity, undefined);
  });

  test('may look for the Alipay app and is reached back on its return scheme', () => {
    assert.ok(info.LSApplicationQueriesSchemes?.includes('alipay'));
    const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
    assert.ok(schemes.includes('$(ALIPAY_RETURN_SCHEME)'), 'a URL type with the return scheme');
    assert.equal(
      info.AlipayReturnScheme,
      '$(ALIPAY_RETURN_SCHEME)',
      'the plugin reads the same setting',
    );
    for (const { name, ALIPAY_RETURN_SCHEME: scheme } of settings) {
      assert.match(scheme ?? '', /^[A-Za-z][A-Za-z0-9+.-]*$/, `${name}: ALIPAY_RETURN_SCHEME`);
      assert.doesNotMatch(
        scheme,
        /^alipays?$/i,
        `${name}: the return scheme must be the app's own`,
      );
    }
  });

  test('the storyboard starts the bridge view controller that registers the Alipay plugin', () => {
    const storyboard = xml(`${IOS_APP}/Base.lproj/Main.storyboard`);
    const initial = storyboard.documentElement.getAttribute('initialViewController');
    const controller = [...storyboard.getElementsByTagName('viewController')].find(
      (v) => v.getAttribute('id') === initial,
    );
    assert.equal(controller?.getAttribute('customClass'), 'MainViewController');
    assert.equal(controller?.getAttribute('customModuleProvider'), 'target');

    const main = source(`${IOS_APP}/MainViewController.swift`, 'swift');
    const declaration = named(main, 'class_declaration', 'MainViewController');
    assert.match(flat(declaration), /class MainViewController: CAPBridgeViewController/);
    const didLoad = named(declaration, 'function_declaration', 'capacitorDidLoad');
    assert.ok(didLoad, 'capacitorDidLoad');
    assert.ok(
      didLoad
        .descendantsOfType('call_expression')
        .map(flat)
        .includes('bridge?.registerPluginInstance(AlipayPlugin())'),
    );
  });

  test('the Alipay plugin pays with the return scheme and settles from the return URL', () => {
    const plugin = source(`${IOS_APP}/AlipayPlugin.swift`, 'swift');
    const declaration = named(plugin, 'class_declaration', 'AlipayPlugin');
    assert.match(
      flat(declaration),
      /^@objc\(AlipayPlugin\) public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin/,
    );
    assert.match(flat(declaration), /let jsName = "Alipay"/);
    assert.match(
      flat(declaration),
      /CAPPluginMethod\(name: "pay", returnType: CAPPluginReturnPromise\)/,
    );
    const calls = plugin.descendantsOfType('call_expression').map(flat);
    assert.ok(
      calls.some((c) =>
        /^AlipaySDK\.defaultService\(\)\.payOrder\(orderString, fromScheme: scheme\)/.test(c),
      ),
    );
    assert.deepEqual(
      calls.filter((c) => /^(print|debugPrint|NSLog|os_log)\(|CAPLog\./.test(c)),
      [],
      'nothing is logged',
    );

    const delegate = source(`${IOS_APP}/AppDelegate.swift`, 'swift');
    const openUrl = delegate
      .descendantsOfType('function_declaration')
      .find(
        (f) => f.childForFieldName('name')?.text === 'application' && /open url: URL/.test(flat(f)),
      );
    assert.ok(openUrl, 'AppDelegate.application(_:open:options:)');
    assert.match(
      flat(openUrl),
      /AlipaySDK\.defaultService\(\)\.processOrder\(withPaymentResult: url\)/,
    );
    assert.match(
      flat(openUrl),
      /NotificationCenter\.default\.post\(name: AlipayPlugin\.returnedFromAlipay/,
    );
    assert.match(
      flat(openUrl),
      /ApplicationDelegateProxy\.shared\.application\(app, open: url, options: options\)/,
    );
  });

  test('compiles the app-local Swift files and sees the SDK through the bridging header', () => {
    const pbxproj = read(PBXPROJ);
    const sources =
      pbxproj.match(/\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?\);/)?.[0] ?? '';
    const swiftFiles = readdirSync(join(root, IOS_APP)).filter((f) => f.endsWith('.swift'));
    for (const file of swiftFiles)
      assert.ok(sources.includes(`/* ${file} in Sources */`), `${file} is not in the App target`);
    for (const { name, SWIFT_OBJC_BRIDGING_HEADER: header } of settings) {
      assert.equal(header, 'App/App-Bridging-Header.h', `${name}: bridging header`);
    }
    assert.match(read(`${IOS_APP}/App-Bridging-Header.h`), /^#import <AlipaySDK\/AlipaySDK\.h>$/m);
  });

  test('takes the SDK from CocoaPods at a pinned version, on a deployment target the scanner accepts', () => {
    const podfile = read('ios/App/Podfile');
    assert.match(podfile, /^\s*pod 'AlipaySDK-iOS', '\d+(\.\d+)+'$/m);
    const platform = podfile.match(/^platform :ios, '([\d.]+)'$/m)?.[1];
    // The app's floor (.browserslistrc: iOS 16.0) is above ML Kit 7's own (iOS 15.5).
    assert.equal(platform, '16.0', `Podfile platform ${platform}`);
    const targets = [...read(PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    assert.deepEqual([...new Set(targets)], [platform], 'the Xcode project and the Podfile agree');
  });
});

describe('icons and launch screens', () => {
  /** Width, height and whether the PNG has an alpha channel, from its header. */
  function png(path) {
    const bytes = readFileSync(join(root, path));
    assert.equal(bytes.toString('latin1', 1, 4), 'PNG', `${path} is a PNG`);
    const colourType = bytes[25];
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colourType === 4 || colourType === 6,
    };
  }

  test('the iOS icon is one opaque 1024-point picture and the launch screen has light and dark', () => {
    const iconSet = `${IOS_APP}/Assets.xcassets/AppIcon.appiconset`;
    const icons = JSON.parse(read(`${iconSet}/Contents.json`)).images;
    assert.equal(icons.length, 1);
    assert.deepEqual(png(`${iconSet}/${icons[0].filename}`), {
      width: 1024,
      height: 1024,
      alpha: false,
    });
    const splashSet = `${IOS_APP}/Assets.xcassets/Splash.imageset`;
    const splashes = JSON.parse(read(`${splashSet}/Contents.json`)).images;
    assert.ok(splashes.some((s) => s.appearances?.some((a) => a.value === 'dark')));
    for (const { filename } of splashes)
      assert.ok(existsSync(join(root, splashSet, filename)), filename);
  });

  test('every Android density has the launcher icons at their sizes', () => {
    const res = `${ANDROID_MAIN}/res`;
    const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      const dir = `${res}/mipmap-${density}`;
      for (const [file, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_background', 108],
      ]) {
        const { width, height } = png(`${dir}/${file}.png`);
        assert.deepEqual([width, height], [dp * scale, dp * scale], `${dir}/${file}.png`);
      }
      assert.ok(existsSync(join(root, res, `drawable-port-${density}`, 'splash.png')));
    }
  });
});
