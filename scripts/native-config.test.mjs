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
import { lanHostOf, settingsFor } from './build-settings.mjs';
import {
  ANDROID_DEBUG_MANIFEST,
  ANDROID_DEBUG_SECURITY_CONFIG,
  IOS_DEBUG_ATS,
  phoneDebugFiles,
} from './phone-debug-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
const JAVA_DIR = `${ANDROID_MAIN}/java/com/quorvane/pelorin`;
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const DEFINITIONS = 'src/platform/payment/definitions.ts';
/** The plugin's methods, as the web side's definitions name them. */
const PLUGIN_METHODS = ['pay', 'takeKeptResult'];

/** What the Capacitor CLI reads from capacitor.config.ts: the one source of id, name and web settings. */
const capacitor = JSON.parse(
  execFileSync('npx', ['cap', 'config', '--json'], { cwd: root, encoding: 'utf8' }),
).app;
const extConfig = capacitor.extConfig;

const { DOMParser } = new JSDOM('').window;
function xml(path, text = read(path)) {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  assert.equal(doc.getElementsByTagName('parsererror').length, 0, `${path} is not well-formed XML`);
  return doc;
}

/** A property list's top-level dictionary as a plain object. */
function plist(path, text = read(path)) {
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
  return value(xml(path, text).documentElement.firstElementChild);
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

  test('the Alipay plugin answers its calls and the SDK is called off the UI thread, with nothing logged', () => {
    const plugin = source(`${JAVA_DIR}/AlipayPlugin.java`, 'java');
    const declaration = named(plugin, 'class_declaration', 'AlipayPlugin');
    assert.match(flat(declaration), /@CapacitorPlugin\(name = "Alipay"\)/);
    assert.match(flat(declaration), /extends Plugin\b/);
    for (const method of PLUGIN_METHODS) {
      const declared = named(plugin, 'method_declaration', method);
      assert.ok(declared, `AlipayPlugin.${method}`);
      assert.match(
        flat(declared),
        new RegExp(`^@PluginMethod (\\(\\) )?public void ${method}\\(PluginCall \\w+\\)`),
      );
    }
    assert.match(flat(plugin), /static final String LATE_RESULT = "lateResult";/);
    assert.match(flat(plugin), /notifyListeners\(LATE_RESULT, \w+\)/);

    const payments = source(`${JAVA_DIR}/AlipayPayments.java`, 'java');
    const payV2 = payments
      .descendantsOfType('method_invocation')
      .find((c) => c.childForFieldName('name')?.text === 'payV2');
    assert.ok(payV2, 'PayTask.payV2');
    assert.match(flat(payV2), /^new PayTask\(\w+\)\.payV2\(orderString, true\)$/);
    let node = payV2;
    while (node && node.type !== 'lambda_expression') node = node.parent;
    assert.ok(node, 'payV2 runs inside the task handed to the worker thread');
    assert.match(flat(node.parent.parent), /^worker\.execute\(/);
    for (const tree of [plugin, payments]) {
      const logging = tree
        .descendantsOfType('method_invocation')
        .map(flat)
        .filter((c) => /^(Log|Logger|System\.(out|err))\.|printStackTrace/.test(c));
      assert.deepEqual(logging, []);
    }
  });

  test('the template test checks the installed package is this app', () => {
    const dir = `android/app/src/androidTest/java/${extConfig.appId.replaceAll('.', '/')}`;
    const test = source(`${dir}/ExampleInstrumentedTest.java`, 'java');
    assert.match(flat(test), new RegExp(`^package ${extConfig.appId.replaceAll('.', '\\.')};`));
    assert.match(
      flat(test),
      new RegExp(`assertEquals\\("${extConfig.appId}", \\w+\\.getPackageName\\(\\)\\)`),
    );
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

  test('the Alipay plugin pays with the return scheme, hears the return URL and cuts off only in front', () => {
    const plugin = source(`${IOS_APP}/AlipayPlugin.swift`, 'swift');
    const declaration = named(plugin, 'class_declaration', 'AlipayPlugin');
    assert.match(
      flat(declaration),
      /^@objc\(AlipayPlugin\) public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin/,
    );
    assert.match(flat(declaration), /let jsName = "Alipay"/);
    for (const method of PLUGIN_METHODS) {
      assert.match(
        flat(declaration),
        new RegExp(`CAPPluginMethod\\(name: "${method}", returnType: CAPPluginReturnPromise\\)`),
      );
      assert.match(
        flat(declaration),
        new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`),
      );
    }
    assert.match(flat(declaration), /static let lateResult = "lateResult"/);
    assert.match(flat(declaration), /notifyListeners\(Self\.lateResult, data:/);
    // The cut-off: a work item, cancelled on leaving the foreground and by an answer, that only
    // rejects while the app is in front with no SDK screen over the web view.
    const body = (name) => flat(named(declaration, 'function_declaration', name) ?? declaration);
    assert.match(body('onActive'), /DispatchWorkItem/);
    for (const name of ['onBackground', 'onResignActive', 'settle'])
      assert.match(body(name), /cancelCutOff\(\)/, `${name} cancels the cut-off`);
    assert.match(body('onCutOff'), /applicationState == \.active/);
    assert.match(body('onCutOff'), /presentedViewController == nil/);
    assert.match(flat(declaration), /willResignActiveNotification/);

    const payments = source(`${IOS_APP}/AlipayPayments.swift`, 'swift');
    const calls = payments.descendantsOfType('call_expression').map(flat);
    assert.ok(
      calls.some((c) =>
        /^AlipaySDK\.defaultService\(\)\.payOrder\(orderString, fromScheme: scheme\)/.test(c),
      ),
    );
    assert.ok(
      calls.some((c) =>
        /^AlipaySDK\.defaultService\(\)\.processOrder\(withPaymentResult: url, standbyCallback:/.test(
          c,
        ),
      ),
      'the standby callback brings the result after a restart',
    );
    for (const tree of [plugin, payments]) {
      assert.deepEqual(
        tree
          .descendantsOfType('call_expression')
          .map(flat)
          .filter((c) => /^(print|debugPrint|NSLog|os_log)\(|CAPLog\./.test(c)),
        [],
        'nothing is logged',
      );
    }

    const delegate = source(`${IOS_APP}/AppDelegate.swift`, 'swift');
    const openUrl = delegate
      .descendantsOfType('function_declaration')
      .find(
        (f) => f.childForFieldName('name')?.text === 'application' && /open url: URL/.test(flat(f)),
      );
    assert.ok(openUrl, 'AppDelegate.application(_:open:options:)');
    assert.match(flat(openUrl), /AlipayPayments\.shared\.handleReturn\(url\)/);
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

describe('the Alipay plugin on both platforms', () => {
  const definitions = read(DEFINITIONS);
  const union = definitions.match(/export type AlipayErrorCode =([^;]*);/)?.[1] ?? '';
  const codes = new Set([...union.matchAll(/'([A-Z_]+)'/g)].map((m) => m[1]));
  /** The codes a source rejects with: the last text argument of each rejection. */
  const rejected = (path, pattern) => new Set([...read(path).matchAll(pattern)].map((m) => m[1]));
  const sides = {
    Android: rejected(`${JAVA_DIR}/AlipayPlugin.java`, /\.reject\("[^"]*", "([A-Z_]+)"/g),
    iOS: rejected(`${IOS_APP}/AlipayPlugin.swift`, /\.reject\("[^"]*", "([A-Z_]+)"\)/g),
    web: rejected('src/platform/payment/web.ts', /new AlipayError\(\s*'[^']*',\s*'([A-Z_]+)'\)/g),
  };

  test('every side rejects only with the codes of the one union, and every code is used', () => {
    assert.ok(codes.size >= 6, `AlipayErrorCode in ${DEFINITIONS}`);
    for (const [side, used] of Object.entries(sides)) {
      assert.ok(used.size > 0, `${side} rejects with codes`);
      assert.deepEqual(
        [...used].filter((c) => !codes.has(c)),
        [],
        `${side} codes outside the union`,
      );
    }
    const all = new Set(Object.values(sides).flatMap((used) => [...used]));
    assert.deepEqual(
      [...codes].filter((c) => !all.has(c)),
      [],
      'codes no side uses',
    );
    // The refusals of each platform.
    assert.ok(sides.Android.has('NO_ACTIVITY') && sides.iOS.has('NO_RETURN_SCHEME'));
    for (const side of Object.values(sides)) assert.ok(side.has('PAYMENT_PENDING'));
  });

  test('the definitions declare the methods and the event the natives have', () => {
    assert.match(definitions, /pay\(options: PayOptions\): Promise<AlipayResult>;/);
    assert.match(definitions, /takeKeptResult\(\): Promise<KeptResult>;/);
    assert.match(definitions, /export const LATE_RESULT_EVENT = 'lateResult';/);
    assert.match(
      read('src/platform/payment/index.ts'),
      /registerPlugin<AlipayPlugin>\('Alipay', \{ web: /,
    );
  });

  test('the Xcode project defines each object once', () => {
    const ids = [...read(PBXPROJ).matchAll(/^\t\t([0-9A-F]{24}) \/\*.*\*\/ = \{/gm)].map(
      (m) => m[1],
    );
    assert.ok(ids.length > 20);
    assert.deepEqual(
      ids.filter((id, i) => ids.indexOf(id) !== i),
      [],
      'object ids defined twice',
    );
  });
});

describe('the debug build against a stand-in on the network, and the release build without it', () => {
  const HOST = '192.168.1.20';
  const files = phoneDebugFiles(HOST);
  const DEBUG_PATHS = [ANDROID_DEBUG_MANIFEST, ANDROID_DEBUG_SECURITY_CONFIG, IOS_DEBUG_ATS];

  test('the LAN host is a host name or an IPv4 address of the network, nothing else', () => {
    for (const good of ['192.168.1.20', '10.0.0.7', 'devbox.lan', 'Mac-Mini.local'])
      assert.equal(lanHostOf(good), good.toLowerCase(), good);
    for (const bad of [
      undefined,
      '',
      '127.0.0.1',
      'localhost',
      '0.0.0.0',
      '256.1.1.1',
      '1234',
      'http://192.168.1.20',
      '192.168.1.20:36007',
      'host/path',
      'a"b',
      '<domain>x</domain>',
      'a..b',
    ])
      assert.equal(lanHostOf(bad), undefined, String(bad));
    assert.throws(() => phoneDebugFiles('evil"><domain>example.com'));
  });

  test('the phone-debug settings talk to that host over HTTP and pay at the sandbox cashier', () => {
    const { settings, problems } = settingsFor('phone-debug', { PELORIN_LAN_HOST: HOST });
    assert.deepEqual(problems, []);
    assert.equal(settings.apiBaseUrl, `http://${HOST}:36007`);
    assert.equal(settings.sandboxCashier, true);
    assert.ok(
      settingsFor('phone-debug', {}).problems.length > 0,
      'a phone-debug build needs the host',
    );
  });

  test('the release settings have no sandbox cashier and no plain HTTP, whatever the environment', () => {
    const debugEnv = {
      PELORIN_LAN_HOST: HOST,
      PELORIN_SANDBOX_CASHIER: '1',
      PELORIN_PAY_PASSWORD: '123456',
    };
    const release = settingsFor('production', {
      ...debugEnv,
      PELORIN_API_BASE_URL: 'https://api.example.cn',
    });
    assert.deepEqual(release.problems, []);
    assert.equal(release.settings.sandboxCashier, false);
    assert.equal(release.settings.apiBaseUrl, 'https://api.example.cn');
    const plain = settingsFor('production', {
      ...debugEnv,
      PELORIN_API_BASE_URL: `http://${HOST}:36007`,
    });
    assert.ok(plain.problems.some((p) => /https:\/\//.test(p)));
  });

  test('Android: the debug source set alone allows cleartext, to the configured host only', () => {
    for (const path of [ANDROID_DEBUG_MANIFEST, ANDROID_DEBUG_SECURITY_CONFIG])
      assert.match(path, /^android\/app\/src\/debug\//);
    const application = xml(
      ANDROID_DEBUG_MANIFEST,
      files[ANDROID_DEBUG_MANIFEST],
    ).getElementsByTagName('application')[0];
    assert.equal(
      application.getAttribute('android:networkSecurityConfig'),
      '@xml/network_security_config',
    );
    assert.ok(ANDROID_DEBUG_SECURITY_CONFIG.endsWith('/xml/network_security_config.xml'));
    const config = xml(ANDROID_DEBUG_SECURITY_CONFIG, files[ANDROID_DEBUG_SECURITY_CONFIG]);
    assert.equal(
      config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted'),
      'false',
    );
    const domains = [...config.getElementsByTagName('domain-config')];
    assert.equal(domains.length, 1);
    assert.equal(domains[0].getAttribute('cleartextTrafficPermitted'), 'true');
    assert.deepEqual(
      [...domains[0].getElementsByTagName('domain')].map((d) => [
        d.textContent,
        d.getAttribute('includeSubdomains'),
      ]),
      [[HOST, 'false']],
    );
    assert.equal(config.getElementsByTagName('certificates').length, 0, 'no extra trust anchors');
    // Release builds read only the main source set, which has none of it.
    assert.ok(!existsSync(join(root, 'android/app/src/release')), 'no release source set');
    const main = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
    assert.doesNotMatch(main, /networkSecurityConfig|usesCleartextTraffic="true"/);
    assert.doesNotMatch(main, new RegExp(HOST.replaceAll('.', '\\.')));
  });

  test('iOS: a Debug-only exception for the configured host, merged into the built Info.plist', () => {
    const ats = plist(IOS_DEBUG_ATS, files[IOS_DEBUG_ATS]);
    assert.deepEqual(Object.keys(ats), ['NSAppTransportSecurity']);
    assert.deepEqual(ats.NSAppTransportSecurity, {
      NSExceptionDomains: {
        [HOST]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      },
    });
    const pbxproj = read(PBXPROJ);
    const id = pbxproj.match(
      /([0-9A-F]{24}) \/\* Allow the LAN stand-in \(Debug only\) \*\/ = \{/,
    )?.[1];
    assert.ok(id, 'the App target has the build phase');
    const target =
      pbxproj.match(
        /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/,
      )?.[1] ?? '';
    assert.ok(target.includes(id), 'the phase runs in the App target');
    const script =
      pbxproj.match(
        new RegExp(`${id} [^=]*= \\{[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`),
      )?.[1] ?? '';
    assert.match(script, /if \[ \\"\$\{CONFIGURATION\}\\" = \\"Debug\\" \]/);
    assert.match(script, /Merge \$\{SRCROOT\}\/lan-debug\.plist/);
    assert.equal(IOS_DEBUG_ATS, 'ios/App/lan-debug.plist', 'the file the phase reads');
    // The committed plist, which Release builds ship, keeps App Transport Security at its default.
    assert.equal(plist(`${IOS_APP}/Info.plist`).NSAppTransportSecurity, undefined);
  });

  test('the debug files are never committed, and any written ones name one host', () => {
    const ignored = execFileSync('git', ['check-ignore', ...DEBUG_PATHS], {
      cwd: root,
      encoding: 'utf8',
    });
    assert.deepEqual(ignored.trim().split('\n').sort(), [...DEBUG_PATHS].sort());
    if (existsSync(join(root, ANDROID_DEBUG_SECURITY_CONFIG))) {
      const domains = xml(ANDROID_DEBUG_SECURITY_CONFIG).getElementsByTagName('domain');
      assert.equal(domains.length, 1);
    }
    if (existsSync(join(root, IOS_DEBUG_ATS))) {
      const exceptions = plist(IOS_DEBUG_ATS).NSAppTransportSecurity?.NSExceptionDomains ?? {};
      assert.equal(Object.keys(exceptions).length, 1);
    }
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
