import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { signUp } from './fixtures/api-client.ts';
import { startTestServer, tempDir, type TestServer } from './fixtures/test-server.ts';
import { preferredEncoding } from '../src/http/compressed-assets.ts';

describe('request bodies and replies', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer({ settings: { bodyLimitBytes: 1024 } });
    token = await signUp(server.app, '13100000001');
  });
  after(() => server.close());

  const auth = () => ({ authorization: `Bearer ${token}`, token });

  it('reads an empty body with either content type, and no content type at all', async () => {
    for (const contentType of [
      'application/json; charset=UTF-8',
      'application/x-www-form-urlencoded',
      undefined,
    ]) {
      const headers: Record<string, string> = { ...auth() };
      if (contentType) headers['content-type'] = contentType;
      const reply = await server.app.inject({
        method: 'POST',
        url: '/Customer/WalletInfo',
        headers,
        payload: '',
      });
      assert.equal(reply.statusCode, 200, String(contentType));
      assert.deepEqual(reply.json(), { data: { Amount: 0, FreeCount: 1 } });
    }
  });

  it('takes the documented encoding of a path and the other one too', async () => {
    const form = await server.app.inject({
      method: 'POST',
      url: '/ChargingPile/QueryByBarCode',
      headers: { ...auth(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'regionAddr=HZ0571&deviceAddr=%E5%8D%97%E9%97%A8+03',
    });
    assert.equal(form.json().data[0].Id, 3);
    const json = await server.app.inject({
      method: 'POST',
      url: '/ChargingPile/QueryByBarCode',
      headers: { ...auth(), 'content-type': 'application/json; charset=UTF-8' },
      payload: JSON.stringify({ regionAddr: 'HZ0571', deviceAddr: '南门 03' }),
    });
    assert.equal(json.json().data[0].Id, 3);
  });

  it('answers unreadable requests with a 4xx and err, never a stack trace', async () => {
    const cases: [string, Record<string, string>, string, number][] = [
      ['/Customer/Login', { 'content-type': 'application/json' }, '{"Mobile":', 400],
      ['/Customer/Login', { 'content-type': 'application/json' }, '[1,2]', 400],
      ['/Customer/Login', { 'content-type': 'application/json' }, '"text"', 400],
      ['/Customer/Login', { 'content-type': 'application/json' }, '{"__proto__":{"x":1}}', 400],
      ['/Customer/Login', { 'content-type': 'text/xml' }, '<a/>', 415],
      ['/Customer/Login', { 'content-type': 'text/plain' }, '{"Mobile":"1"}', 415],
      [
        '/Customer/Login',
        { 'content-type': 'application/json' },
        JSON.stringify({ Mobile: 'x'.repeat(2000) }),
        413,
      ],
      [
        '/Customer/GetVerifyCode',
        { 'content-type': 'application/x-www-form-urlencoded' },
        `Mobile=${'1'.repeat(2000)}`,
        413,
      ],
    ];
    for (const [url, headers, payload, status] of cases) {
      const reply = await server.app.inject({ method: 'POST', url, headers, payload });
      assert.equal(reply.statusCode, status, payload.slice(0, 30));
      const body = reply.json();
      assert.equal(typeof body.err, 'string');
      assert.ok(!reply.body.includes('at '), 'no stack trace');
    }
  });

  it('refuses a field sent twice in a form as a wrong type', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/Customer/GetVerifyCode',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Mobile=13100000002&Mobile=13100000003',
    });
    assert.equal(reply.statusCode, 200);
    assert.ok(reply.json().err);
  });

  it('answers unknown API paths and wrong methods with 404 and err', async () => {
    for (const [method, url] of [
      ['POST', '/Customer/Nothing'],
      ['GET', '/Customer/Login'],
      ['POST', '/Alipay/BuildAppRechargeOrder'],
    ] as const) {
      const reply = await server.app.inject({ method, url, headers: { accept: 'text/html' } });
      assert.equal(reply.statusCode, 404, `${method} ${url}`);
      assert.ok(reply.json().err);
    }
  });

  it('keeps the sandbox to loopback callers', async () => {
    const remote = await server.app.inject({
      url: '/sandbox/devices',
      remoteAddress: '192.168.1.20',
    });
    assert.equal(remote.statusCode, 403);
    assert.ok(remote.json().err);
    assert.equal(
      (await server.app.inject({ url: '/sandbox/devices', remoteAddress: '::1' })).statusCode,
      200,
    );
    // the API itself answers any caller
    const api = await server.app.inject({
      method: 'POST',
      url: '/Customer/WalletInfo',
      remoteAddress: '192.168.1.20',
      headers: auth(),
    });
    assert.ok(api.json().data);
  });
});

describe('serving the app', () => {
  let built: TestServer;
  let bare: TestServer;
  let noSandbox: TestServer;
  before(async () => {
    const appDir = tempDir('stand-in-app-');
    const page = `<!doctype html><html><head><title>app</title></head><body>${'<p>应用</p>'.repeat(400)}</body></html>`;
    fs.writeFileSync(path.join(appDir, 'index.html'), page);
    fs.writeFileSync(
      path.join(appDir, 'main-ABCD1234.js'),
      `console.log(${JSON.stringify('x'.repeat(5000))});`,
    );
    built = await startTestServer({ settings: { appDir } });
    bare = await startTestServer();
    noSandbox = await startTestServer({ settings: { sandbox: false } });
  });
  after(async () => {
    await built.close();
    await bare.close();
    await noSandbox.close();
  });

  it("answers the app's routes with index.html, compressed", async () => {
    for (const url of ['/', '/tabs/main', '/login?x=1']) {
      const reply = await built.app.inject({
        url,
        headers: { accept: 'text/html,application/xhtml+xml', 'accept-encoding': 'gzip' },
      });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-encoding'], 'gzip', url);
      assert.match(zlib.gunzipSync(reply.rawPayload).toString(), /<title>app<\/title>/);
    }
    const brotli = await built.app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.match(String(brotli.headers['cache-control']), /immutable/);
    assert.match(zlib.brotliDecompressSync(brotli.rawPayload).toString(), /^console\.log/);
  });

  it('sends hashed scripts compressed at the best level, the same bytes every time', async () => {
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    const fetchAs = (encoding: string) =>
      built.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': encoding } });
    const first = await fetchAs('gzip, deflate, br');
    const again = await fetchAs('br');
    assert.equal(first.headers['content-encoding'], 'br');
    assert.match(String(first.headers['content-type']), /javascript/);
    assert.match(String(first.headers['vary']), /Accept-Encoding/i);
    assert.deepEqual(again.rawPayload, first.rawPayload);
    assert.equal(zlib.brotliDecompressSync(first.rawPayload).toString(), script);
    const bestBrotli = zlib.brotliCompressSync(script, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    assert.ok(first.rawPayload.length <= bestBrotli.length + 8, 'brotli at its best quality');
    const gz = await fetchAs('gzip');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), script);
    const plain = await fetchAs('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
    const missing = await built.app.inject({
      url: '/gone-ABCD1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(missing.statusCode, 404);
  });

  it('picks br, then gzip, from what the client accepts', () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['deflate', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases)
      assert.equal(preferredEncoding(header), expected, String(header));
  });

  it('gives 404 for missing files and for non-page requests', async () => {
    assert.equal(
      (await built.app.inject({ url: '/missing-XYZ12345.js', headers: { accept: 'text/html' } }))
        .statusCode,
      404,
    );
    assert.equal(
      (await built.app.inject({ url: '/tabs/main', headers: { accept: 'application/json' } }))
        .statusCode,
      404,
    );
  });

  it('says the app is not built when there is none, while the API works', async () => {
    const reply = await bare.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.equal(reply.statusCode, 200);
    assert.match(reply.body, /not built/);
    assert.match(String(reply.headers['content-type']), /text\/html/);
    const page = await bare.app.inject({ url: '/tabs/main', headers: { accept: 'text/html' } });
    assert.match(page.body, /not built/);
    const api = await bare.app.inject({
      method: 'POST',
      url: '/Customer/Login',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(api.json().err, '请输入帐号');
  });

  it('has no sandbox when sandbox mode is off', async () => {
    for (const url of [
      '/sandbox/devices',
      '/sandbox/sms?mobile=13100000001',
      '/sandbox/qr/1.png',
    ]) {
      assert.equal((await noSandbox.app.inject({ url })).statusCode, 404, url);
    }
    const pay = await noSandbox.app.inject({
      method: 'POST',
      url: '/sandbox/alipay/pay',
      payload: { orderString: 'a=b', action: 'pay' },
    });
    assert.equal(pay.statusCode, 404);
    const code = await noSandbox.app.inject({
      method: 'POST',
      url: '/Customer/GetVerifyCode',
      payload: { Mobile: '13100000001' },
    });
    assert.equal(code.json().err, undefined);
    assert.equal(noSandbox.printed.length, 1);
  });
});
