// Checks the native Android and iOS projects as committed (and as `npx cap sync` leaves
// them): the settings, permissions and registrations a phone build depends on, and that the
// app-local Java and Swift sources parse. Nothing here compiles them; that needs the SDKs.
//   node --test scripts/native-config.test.mjs
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import Parser from 'web-tree-sitter';
import { lanHostOf, settingsFor } from './build-settings.mjs';
import {
  ANDROID_DEBUG_MANIFEST,
  ANDROID_DEBUG_SECURITY_CONFIG,
  IOS_DEBUG_ATS,
  SYNCED_WEB_DIRS,
  WEB_BUILD_MARK,
  WEB_DIR,
  markWebBuild,
  phoneDebugFiles,
} from './phone-debug-files.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

const ANDROID_MAIN = 'android/app/src/main';
const JAVA_DIR = `${ANDROID_MAIN}/java/com/quorvane/pelorin`;
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const DEFINITIONS = 'src/platform/payment/alipay-plugin.definitions.ts';
/** The plugin's methods, as the web side's definitions name them. */
const PLUGIN_METHODS = ['pay', 'startPage', 'readJournal', 'acknowledge'];
/** The plain-Java journal that both plugins follow; its behaviour is tested on the JVM (npm run test:jvm). */
const JOURNAL_DIR = `${JAVA_DIR}/alipay`;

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
    .filter(([, , body]) => /\bINFOPLIST_FILE = /.test(body))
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

  test('keeps all app data out of backups and device-to-device transfers', () => {
    const application = manifest.getElementsByTagName('application')[0];
    assert.equal(application.getAttribute('android:allowBackup'), 'false');
    const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
    const excluded = (node) =>
      [...node.getElementsByTagName('exclude')]
        .filter((e) => !e.hasAttribute('path'))
        .map((e) => e.getAttribute('domain'))
        .sort();
    const rules = (attribute) => {
      const ref = application.getAttribute(attribute) ?? '';
      assert.match(ref, /^@xml\/\w+$/, `${attribute} names its rules`);
      return xml(`${ANDROID_MAIN}/res/xml/${ref.slice(5)}.xml`).documentElement;
    };
    // Android 12 and later: cloud backups and transfers to a new phone, each on its own.
    const extraction = rules('android:dataExtractionRules');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = extraction.getElementsByTagName(part)[0];
      assert.ok(section, part);
      assert.deepEqual(excluded(section), [...DOMAINS].sort(), part);
      assert.equal(section.getElementsByTagName('include').length, 0, `${part} includes nothing`);
    }
    // Android 11 and older.
    const full = rules('android:fullBackupContent');
    assert.deepEqual(excluded(full), [...DOMAINS].sort());
    assert.equal(full.getElementsByTagName('include').length, 0);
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

  test('the Alipay plugin answers its calls over the journal and the SDK is called off the UI thread, with nothing logged', () => {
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
    assert.match(flat(declaration), /implements PaymentJournal\.Page<PluginCall>/);
    assert.match(flat(plugin), /static final String JOURNAL_EVENT = "journalEntry";/);
    assert.match(flat(plugin), /notifyListeners\(JOURNAL_EVENT, \w+\(\w+\)\)/);
    // Every page start drops what the earlier page left: the web view's own signal, the web
    // side's startPage, and the bridge going away.
    const body = (name) => flat(named(declaration, 'method_declaration', name) ?? declaration);
    assert.match(body('load'), /bridge\.addWebViewListener\(\w+\)/);
    assert.match(
      flat(declaration),
      /public void onPageStarted\(WebView \w+\) \{ journal\.startPage\(AlipayPlugin\.this\); \}/,
    );
    assert.match(body('startPage'), /journal\.startPage\(this\); removeAllListeners\(\);/);
    assert.match(body('handleOnDestroy'), /^@Override protected void handleOnDestroy\(\)/);
    assert.match(body('handleOnDestroy'), /journal\.leavePage\(this\)/);
    assert.match(body('pay'), /journal\.begin\(paymentId, kind, orderString, call, this\)/);

    const payments = source(`${JAVA_DIR}/AlipayPayments.java`, 'java');
    const payV2 = payments
      .descendantsOfType('method_invocation')
      .find((c) => c.childForFieldName('name')?.text === 'payV2');
    assert.ok(payV2, 'PayTask.payV2');
    assert.match(flat(payV2), /^new PayTask\(\w+\)\.payV2\(orderString, true\)$/);
    let node = payV2;
    while (node && node.type !== 'lambda_expression') node = node.parent;
    assert.ok(node, 'payV2 runs inside the task handed to the worker thread');
    assert.match(flat(node.parent.parent), /^new Thread\(/, 'each payment on a thread of its own');
    assert.match(
      flat(payments),
      /for \(String paymentId : journal\.giveUpStuck\(\)\) \{.*?\.interrupt\(\);/,
      'a stuck payment is given up and its thread interrupted',
    );
    assert.match(
      flat(payments),
      /new File\(\w+\.getNoBackupFilesDir\(\), JOURNAL_FILE\)/,
      'the journal lives in the no-backup folder',
    );
    assert.match(flat(payments), /new AtomicFile\(/);
    assert.match(flat(payments), /\.finishWrite\(/);
    for (const tree of [plugin, payments]) {
      assert.doesNotMatch(flat(tree), /\.apply\(\)/, 'preferences are written with commit()');
      const logging = tree
        .descendantsOfType('method_invocation')
        .map(flat)
        .filter((c) => /^(Log|Logger|System\.(out|err))\.|printStackTrace/.test(c));
      assert.deepEqual(logging, []);
    }
  });

  test("the stand-ins that the JVM step compiles the plugin against match Capacitor's own classes", () => {
    const STUBS = 'android/app/src/jvmTest/stubs';
    const REAL = 'node_modules/@capacitor/android/capacitor/src/main/java';
    const text = (node, field) => node.childForFieldName(field)?.text ?? '';
    const members = (tree) => {
      const out = [];
      for (const m of tree.descendantsOfType(['method_declaration', 'field_declaration'])) {
        const access = (m.namedChildren.find((c) => c.type === 'modifiers')?.text ?? '').match(
          /\b(public|protected)\b/,
        )?.[1];
        const params = (m.childForFieldName('parameters')?.namedChildren ?? [])
          .map((p) => text(p, 'type'))
          .join(', ');
        const name =
          m.type === 'field_declaration'
            ? text(m.childForFieldName('declarator'), 'name')
            : `${text(m, 'name')}(${params})`;
        out.push(`${access} ${text(m, 'type')} ${name}`);
      }
      return out;
    };
    const stubs = readdirSync(join(root, STUBS, 'com/getcapacitor'), { recursive: true })
      .filter((f) => f.endsWith('.java'))
      .map((f) => `com/getcapacitor/${f}`);
    assert.ok(stubs.length >= 8);
    for (const path of stubs) {
      const real = `${REAL}/${path}`;
      assert.ok(existsSync(join(root, real)), `${path} is a Capacitor class`);
      const stub = source(`${STUBS}/${path}`, 'java');
      const actual = new Set(members(source(real, 'java')));
      for (const member of members(stub)) assert.ok(actual.has(member), `${path}: ${member}`);
      const parent = stub.descendantsOfType('superclass')[0]?.text;
      if (parent)
        assert.match(read(real), new RegExp(`class \\w+ ${parent}\\b`), `${path} ${parent}`);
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

  test('the Alipay plugin pays with the return scheme over the journal, hears only its own return URL and cuts off only in front', () => {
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
    assert.match(flat(declaration), /CAPBridgedPlugin, JournalPage/);
    assert.match(flat(declaration), /public let identifier = "AlipayPlugin"/);
    assert.match(flat(declaration), /static let journalEvent = "journalEntry"/);
    assert.match(flat(declaration), /notifyListeners\(Self\.journalEvent, data:/);
    const body = (name) => flat(named(declaration, 'function_declaration', name) ?? declaration);
    assert.match(body('pay'), /self\.journal\.begin\(paymentId, kind, orderString, call, self\)/);
    assert.match(
      body('startPage'),
      /self\.journal\.startPage\(self\).*self\.removeAllListeners\(call\)/,
    );
    assert.match(body('load'), /journal\.startPage\(self\)/);
    // Every navigation the web view starts is a page start, as Android's onPageStarted: a
    // delegate in front of Capacitor's forwards its messages and tells the journal.
    assert.match(body('load'), /webView\.navigationDelegate = starts/);
    const starts = flat(named(plugin, 'class_declaration', 'PageStarts') ?? plugin);
    assert.match(
      starts,
      /didStartProvisionalNavigation navigation: WKNavigation!\) \{ next\?\.webView\?\(webView, didStartProvisionalNavigation: navigation\) started\(\) \}/,
    );
    assert.match(starts, /override func forwardingTarget\(for/);
    // The journal's state is touched on the main queue only.
    for (const name of ['pay', 'startPage', 'readJournal', 'acknowledge'])
      assert.match(body(name), /DispatchQueue\.main\.async/, `${name} goes to the main queue`);
    // The cut-off: the journal decides (tested on the JVM); the plugin feeds it the app's state
    // and runs a cancellable timer for it.
    assert.match(body('onActive'), /let due = journal\.becameActive\(\)/);
    assert.match(body('onActive'), /DispatchWorkItem/);
    assert.match(body('onBackground'), /cancelCutOff\(\).*journal\.wentToBackground\(\)/);
    assert.match(body('onResignActive'), /cancelCutOff\(\).*journal\.resigned\(\)/);
    assert.match(body('onCutOff'), /applicationState != \.active/);
    assert.match(body('onCutOff'), /presentedViewController != nil/);
    assert.match(body('onCutOff'), /journal\.cutOff\(covered: covered\)/);
    for (const note of ['willResignActive', 'didEnterBackground', 'didBecomeActive'])
      assert.match(flat(declaration), new RegExp(`${note}Notification`));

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
    // The stuck limit settles a waiting call on iOS too, on a timer as Android's.
    assert.match(
      flat(payments),
      /DispatchQueue\.main\.asyncAfter\(deadline: \.now\(\) \+ limit\) \{ \[weak self\] in self\?\.journal\.giveUpStuck\(\) \}/,
    );
    // Neither answer names its payment: both go through the journal's attribution.
    assert.match(flat(payments), /journal\.answerUnattributed\(Self\.record\(result\)\)/);
    assert.doesNotMatch(
      flat(payments),
      /UserDefaults\.standard\.set/,
      'nothing in the backed-up defaults',
    );
    const file = flat(named(payments, 'class_declaration', 'JournalFile') ?? payments);
    assert.match(file, /\.applicationSupportDirectory/);
    assert.match(file, /values\.isExcludedFromBackup = true/);
    assert.match(file, /try dir\.setResourceValues\(values\)/, 'the folder is excluded');
    assert.match(file, /data\.write\(to: file, options: \.atomic\)/);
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
    // Only the app's own return URL reaches the SDK, and it goes nowhere else.
    const handOver = openUrl
      .descendantsOfType('if_statement')
      .find((i) => /handleReturn/.test(i.text));
    assert.match(
      flat(handOver ?? openUrl),
      /^if AlipayPayments\.isReturn\(url\) \{ AlipayPayments\.shared\.handleReturn\(url\) return true \}$/,
    );
    assert.equal((flat(openUrl).match(/handleReturn/g) ?? []).length, 1);
    const isReturn = flat(named(payments, 'function_declaration', 'isReturn') ?? payments);
    assert.match(isReturn, /forInfoDictionaryKey: "AlipayReturnScheme"/);
    assert.match(
      isReturn,
      /url\.scheme\?\.lowercased\(\) == scheme\.lowercased\(\) && url\.host == "safepay"/,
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

describe('the Alipay plugin on both platforms', () => {
  const definitions = read(DEFINITIONS);
  const union = definitions.match(/export type AlipayErrorCode =([^;]*);/)?.[1] ?? '';
  const codes = new Set([...union.matchAll(/'([A-Z_]+)'/g)].map((m) => m[1]));
  /** The codes a source rejects with: the last text argument of each rejection. */
  const rejected = (path, pattern) => new Set([...read(path).matchAll(pattern)].map((m) => m[1]));
  const sides = {
    Android: rejected(`${JAVA_DIR}/AlipayPlugin.java`, /\.reject\("[^"]*", "([A-Z_]+)"/g),
    iOS: rejected(`${IOS_APP}/AlipayPlugin.swift`, /\.reject\("[^"]*", "([A-Z_]+)"\)/g),
    web: rejected(
      'src/platform/payment/alipay-plugin.web.ts',
      /new AlipayError\(\s*'[^']*',\s*'([A-Z_]+)'\)/g,
    ),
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

  // The web side's definitions move to the journal together with the web part; until they
  // have, there is nothing to compare.
  const journalDefinitions = /readJournal\(/.test(definitions);
  test(
    'the definitions declare the methods and the event the natives have',
    { skip: !journalDefinitions && 'the web definitions do not declare the journal yet' },
    () => {
      assert.match(definitions, /pay\(options: PayOptions\): Promise<AlipayResult>;/);
      assert.match(definitions, /startPage\(\): Promise<void>;/);
      assert.match(definitions, /readJournal\(\): Promise<\{ entries: JournalEntry\[\] \}>;/);
      assert.match(definitions, /acknowledge\(options: \{ paymentId: string \}\): Promise<void>;/);
      assert.match(definitions, /export const JOURNAL_EVENT = 'journalEntry';/);
      assert.match(
        read('src/platform/payment/alipay-plugin.ts'),
        /registerPlugin<AlipayPlugin>\('Alipay', \{ web: /,
      );
    },
  );

  test('the Swift journal is the twin of the Java one: the same decisions and limits', () => {
    const java = named(
      source(`${JOURNAL_DIR}/PaymentJournal.java`, 'java'),
      'class_declaration',
      'PaymentJournal',
    );
    const swift = named(
      source(`${IOS_APP}/PaymentJournal.swift`, 'swift'),
      'class_declaration',
      'PaymentJournal',
    );
    const own = (decl, type) =>
      decl
        .childForFieldName('body')
        .namedChildren.filter((n) => n.type === type)
        .map((n) => n.childForFieldName('name')?.text ?? n.text.match(/func (\w+)/)?.[1]);
    // Android alone attributes by the worker's payment; each side reads and writes its storage
    // its own way (org.json in JournalEntry on the Java side, Codable here).
    const javaOnly = ['answer', 'load'];
    const swiftOnly = ['text'];
    assert.deepEqual(
      own(java, 'method_declaration')
        .filter((n) => !javaOnly.includes(n))
        .sort(),
      own(swift, 'function_declaration')
        .filter((n) => !swiftOnly.includes(n))
        .sort(),
    );
    // The limits, in milliseconds on both sides.
    const product = (v) =>
      v
        .replace(/[_L]/g, '')
        .split('*')
        .reduce((p, x) => p * Number(x.trim()), 1);
    const limits = (path, pattern) =>
      Object.fromEntries([...read(path).matchAll(pattern)].map(([, k, v]) => [k, product(v)]));
    const javaLimits = limits(
      `${JOURNAL_DIR}/PaymentJournal.java`,
      /static final long (\w+) = ([^;]+);/g,
    );
    const swiftLimits = limits(
      `${IOS_APP}/PaymentJournal.swift`,
      /static let (\w+): Int64 = (.+)$/gm,
    );
    const expected = [600_000, 86_400_000, 3_000];
    assert.deepEqual(
      [javaLimits.STUCK_LIMIT_MS, javaLimits.KEEP_UNANSWERED_MS, javaLimits.CUT_OFF_MS],
      expected,
    );
    assert.deepEqual(
      [swiftLimits.stuckLimitMs, swiftLimits.keepUnansweredMs, swiftLimits.cutOffMs],
      expected,
    );
  });

  test('every app-local Java and Swift file parses, and the journal core imports neither Android nor Capacitor', () => {
    const files = (dir, ext) =>
      readdirSync(join(root, dir), { recursive: true })
        .filter((f) => f.endsWith(ext))
        .map((f) => `${dir}/${f}`);
    const java = files('android/app/src', '.java');
    assert.ok(
      java.some((f) => f.includes('/jvmTest/')),
      'the JVM tests are found',
    );
    for (const path of java) source(path, 'java');
    for (const path of [...files(IOS_APP, '.swift'), ...files('ios/App/AppTests', '.swift')])
      source(path, 'swift');
    for (const path of files(JOURNAL_DIR, '.java'))
      assert.doesNotMatch(
        read(path),
        /^import (android|androidx|com\.getcapacitor|com\.alipay)\./m,
        path,
      );
    assert.doesNotMatch(read(`${IOS_APP}/PaymentJournal.swift`), /^import (?!Foundation$)/m);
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
    // Run as Xcode would, with PlistBuddy replaced by an echo: only Debug, with the file, merges.
    const srcroot = mkdtempSync(join(tmpdir(), 'lan-phase-'));
    try {
      const run = (configuration) =>
        spawnSync(
          'sh',
          [
            '-c',
            JSON.parse(`"${script}"`).replaceAll('/usr/libexec/PlistBuddy', 'echo PlistBuddy'),
          ],
          {
            encoding: 'utf8',
            env: {
              ...process.env,
              CONFIGURATION: configuration,
              SRCROOT: srcroot,
              TARGET_BUILD_DIR: srcroot,
              INFOPLIST_PATH: 'Info.plist',
            },
          },
        ).stdout;
      assert.equal(run('Debug'), '', 'no lan-debug.plist, nothing merged');
      writeFileSync(join(srcroot, 'lan-debug.plist'), files[IOS_DEBUG_ATS]);
      assert.match(run('Debug'), new RegExp(`PlistBuddy -c Merge ${srcroot}/lan-debug\\.plist`));
      assert.equal(run('Release'), '', 'Release merges nothing');
    } finally {
      rmSync(srcroot, { recursive: true, force: true });
    }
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

describe('a release build carries only the release web build', () => {
  const GUARD = 'scripts/release-guard.sh';
  const work = mkdtempSync(join(tmpdir(), 'release-guard-'));
  after(() => rmSync(work, { recursive: true, force: true }));

  /** A web build as `npx cap sync` leaves it in a phone project, marked by `road` (or not). */
  function syncedBuild(name, road) {
    const dir = join(work, name);
    mkdirSync(dir, { recursive: true });
    cpSync(join(root, extConfig.webDir, 'index.html'), join(dir, 'index.html'));
    if (road) markWebBuild(dir, road);
    return dir;
  }
  /** Exit status and the lines printed. */
  const outcome = (command, args, env = {}) => {
    const done = spawnSync(command, args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    return {
      status: done.status,
      lines: `${done.stdout}${done.stderr}`.split('\n').filter(Boolean),
    };
  };

  test('the guard passes the release road and stops the debug road and an unmarked build with one line', () => {
    assert.deepEqual(outcome('sh', [GUARD, syncedBuild('release', 'release')]), {
      status: 0,
      lines: [],
    });
    for (const [road, says] of [
      ['debug', /debug web build of npm run phone:debug/],
      [undefined, /no web build of npm run build:phone/],
    ]) {
      const { status, lines } = outcome('sh', [GUARD, syncedBuild(`other-${road}`, road)]);
      assert.equal(status, 1, String(road));
      assert.equal(lines.length, 1, String(road));
      assert.match(lines[0], /^error: release build stopped: /);
      assert.match(lines[0], says);
      assert.match(lines[0], /run npm run build:phone first$/);
    }
  });

  test('the build that npm test syncs (a local one, sandbox cashier) stops a release build on both phones', () => {
    for (const dir of Object.values(SYNCED_WEB_DIRS)) {
      assert.ok(existsSync(join(root, dir, 'index.html')), `${dir}: run npx cap sync first`);
      assert.equal(outcome('sh', [GUARD, dir]).status, 1, dir);
    }
    assert.equal(WEB_DIR, extConfig.webDir, 'the mark goes where npx cap sync copies from');
  });

  test('each road of build-phone marks its web build before it syncs', () => {
    const script = read('scripts/build-phone.mjs');
    for (const road of ['debug', 'release']) {
      const mark = script.indexOf(`markWebBuild(join(root, WEB_DIR), '${road}')`);
      assert.ok(mark > 0, `${road} road marks the build`);
      const build = script.lastIndexOf("run('node', [join('scripts', 'build.mjs')", mark);
      const sync = script.indexOf("run('npx', ['cap', 'sync'])", mark);
      assert.ok(build > 0 && build < mark && sync > mark, `${road}: build, mark, sync`);
    }
    assert.equal(WEB_BUILD_MARK, 'phone-build.txt', 'the file the guard reads');
    assert.match(read(GUARD), /"\$dir\/phone-build\.txt"/);
  });

  test("Android: every release variant's pre-build runs the guard on the synced web build", () => {
    const gradle = read('android/app/build.gradle');
    const task = gradle.match(
      /tasks\.register\('checkReleaseWebBuild', Exec\) \{([\s\S]*?)\n\}/,
    )?.[1];
    assert.ok(task, 'the checkReleaseWebBuild task');
    const [, script, dir] =
      task.match(/commandLine 'sh', file\('([^']+)'\)\.path, file\('([^']+)'\)\.path/) ?? [];
    assert.equal(join('android/app', script), GUARD);
    assert.equal(join('android/app', dir), SYNCED_WEB_DIRS.android);
    assert.match(
      gradle,
      /tasks\.configureEach \{ task ->\s*if \(task\.name ==~ \/pre\\w\*ReleaseBuild\/\) \{\s*task\.dependsOn checkReleaseWebBuild/,
    );
    const variant = /^pre\w*ReleaseBuild$/;
    for (const name of ['preReleaseBuild', 'preChinaReleaseBuild']) assert.match(name, variant);
    for (const name of ['preDebugBuild', 'preReleaseUnitTestBuild'])
      assert.doesNotMatch(name, variant);
  });

  test('iOS: the App target stops every configuration but Debug, run here as Xcode would', () => {
    const pbxproj = read(PBXPROJ);
    const id = pbxproj.match(
      /([0-9A-F]{24}) \/\* Release carries the release web build \*\/ = \{/,
    )?.[1];
    assert.ok(id, 'the build phase');
    const phases =
      pbxproj.match(
        /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/,
      )?.[1] ?? '';
    assert.ok(phases.includes(id), 'the phase runs in the App target');
    assert.ok(
      phases.indexOf(id) < phases.indexOf('/* Resources */'),
      'before anything is copied into the app',
    );
    const shellScript = JSON.parse(
      `"${pbxproj.match(new RegExp(`${id} [^=]*= \\{[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`))?.[1]}"`,
    );
    // SRCROOT as Xcode sets it: ios/App, beside the repository's scripts folder.
    const project = (road) => {
      const top = join(work, `xcode-${road ?? 'none'}`);
      const srcroot = join(top, 'ios', 'App');
      mkdirSync(srcroot, { recursive: true });
      symlinkSync(join(root, 'scripts'), join(top, 'scripts'));
      const dir = join(srcroot, 'App', 'public');
      mkdirSync(dir, { recursive: true });
      if (road) markWebBuild(dir, road);
      return srcroot;
    };
    const run = (configuration, srcroot) =>
      outcome('sh', ['-c', shellScript], { CONFIGURATION: configuration, SRCROOT: srcroot });
    const debug = project('debug');
    const release = project('release');
    const none = project(undefined);
    assert.equal(run('Release', release).status, 0);
    for (const srcroot of [debug, none]) {
      const { status, lines } = run('Release', srcroot);
      assert.equal(status, 1);
      assert.equal(lines.length, 1);
      assert.match(lines[0], /^error: release build stopped: /);
      assert.equal(run('Staging', srcroot).status, 1, 'any configuration but Debug');
      assert.equal(run('Debug', srcroot).status, 0, 'Debug builds take any web build');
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
