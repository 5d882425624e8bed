import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { serverRoot } from '../src/settings.ts';
import { startTestServer, tempDir, type TestServer } from './fixtures/test-server.ts';

/** The app's own host page, as the build copies it. */
const hostPage = fs.readFileSync(path.join(serverRoot, '..', 'src', 'index.html'), 'utf8');

/** A policy as a map of directive → sources, so that spacing and order do not matter. */
function directives(policy: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name.toLowerCase(), sources.join(' '));
  }
  return map;
}

function metaPolicy(html: string): string {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  assert.ok(match, 'the host page carries a policy');
  return match[1]!;
}

function assertBrowserHeaders(headers: Record<string, unknown>, what: string): void {
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  assert.equal(headers['referrer-policy'], 'no-referrer', what);
  assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, what);
}

describe('headers for a browser', () => {
  let built: TestServer;
  let bare: TestServer;
  before(async () => {
    const appDir = tempDir('stand-in-app-');
    // as the build leaves it with a separate API origin
    const page = hostPage.replace(
      "connect-src 'self'",
      "connect-src 'self' https://api.example:36007",
    );
    fs.writeFileSync(path.join(appDir, 'index.html'), page);
    built = await startTestServer({ settings: { appDir } });
    bare = await startTestServer();
  });
  after(async () => {
    await built.close();
    await bare.close();
  });

  it("sends the page's own policy as a header, with framing forbidden", async () => {
    const page = await built.app.inject({ url: '/tabs/main', headers: { accept: 'text/html' } });
    assert.equal(page.statusCode, 200);
    assertBrowserHeaders(page.headers, 'page');
    const expected = directives(metaPolicy(page.body));
    assert.match(expected.get('connect-src')!, /https:\/\/api\.example:36007/);
    expected.set('frame-ancestors', "'none'");
    assert.deepEqual(directives(String(page.headers['content-security-policy'])), expected);
    assert.equal(page.headers['cache-control'], 'no-cache');
  });

  it('sends the same headers and no-store on API and sandbox replies, refusals and errors included', async () => {
    const cases = [
      {
        method: 'POST' as const,
        url: '/Customer/Login',
        payload: { Mobile: '13100000001', LoginPwd: 'x' },
      },
      { method: 'POST' as const, url: '/Customer/WalletInfo', payload: {} },
      { method: 'POST' as const, url: '/Customer/Nothing', payload: {} },
      { method: 'GET' as const, url: '/sandbox/devices' },
      { method: 'GET' as const, url: '/sandbox/sms?mobile=13100000001' },
      { method: 'GET' as const, url: '/health' },
    ];
    for (const { method, url, payload } of cases) {
      const reply = await built.app.inject({ method, url, ...(payload ? { payload } : {}) });
      assertBrowserHeaders(reply.headers, url);
      assert.equal(reply.headers['cache-control'], 'no-store', url);
    }
  });

  it('keeps the login reply that carries a token out of every cache', async () => {
    const { app } = bare;
    const mobile = '13100000002';
    await app.inject({
      method: 'POST',
      url: '/Customer/GetVerifyCode',
      payload: { Mobile: mobile },
    });
    const code = (await app.inject({ url: `/sandbox/sms?mobile=${mobile}` })).json().code;
    await app.inject({
      method: 'POST',
      url: '/Customer/Register',
      payload: { VerifyCode: code, Mobile: mobile, LoginPwd: 'abc123', PayPwd: '135790' },
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/Customer/Login',
      payload: { Mobile: mobile, LoginPwd: 'abc123', Version: 2 },
    });
    assert.equal(typeof reply.json().data.token, 'string');
    assert.equal(reply.headers['cache-control'], 'no-store');
  });

  it('forbids everything but inline styles on the page that says the app is not built', async () => {
    const page = await bare.app.inject({ url: '/', headers: { accept: 'text/html' } });
    assert.match(page.body, /not built/);
    assertBrowserHeaders(page.headers, 'not built');
    const policy = directives(String(page.headers['content-security-policy']));
    assert.equal(policy.get('default-src'), "'none'");
    assert.equal(policy.get('style-src'), "'unsafe-inline'");
  });
});

describe('sandbox host and cross-origin calls', () => {
  let server: TestServer;
  before(async () => (server = await startTestServer()));
  after(() => server.close());

  it('answers the sandbox only under a loopback host name', async () => {
    for (const host of [
      'localhost',
      'localhost:36007',
      '127.0.0.1:36007',
      '127.8.9.10',
      '[::1]:36007',
    ]) {
      const reply = await server.app.inject({ url: '/sandbox/devices', headers: { host } });
      assert.equal(reply.statusCode, 200, host);
    }
    for (const host of [
      'rebind.example',
      'rebind.example:36007',
      '127.0.0.1.rebind.example',
      'localhost.example',
    ]) {
      const reply = await server.app.inject({ url: '/sandbox/devices', headers: { host } });
      assert.equal(reply.statusCode, 403, host);
      assert.deepEqual(reply.json(), { err: '不接受此主机名的请求' });
      const pay = await server.app.inject({
        method: 'POST',
        url: '/sandbox/alipay/pay',
        headers: { host },
        payload: { orderString: 'a=b', action: 'pay' },
      });
      assert.equal(pay.statusCode, 403, host);
    }
  });

  it("grants cross-origin calls to the Angular dev server's origins and to no other", async () => {
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/Customer/Login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization,token',
        },
      });
    for (const origin of ['http://localhost:4200', 'http://127.0.0.1:4200']) {
      const reply = await preflight(origin);
      assert.equal(reply.statusCode, 204, origin);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(
        String(reply.headers['access-control-allow-headers']),
        /Content-Type,\s*Authorization,\s*Token/,
      );
      const call = await server.app.inject({
        method: 'POST',
        url: '/Customer/WalletInfo',
        headers: { origin },
      });
      assert.equal(call.headers['access-control-allow-origin'], origin);
    }
    for (const origin of [
      'http://localhost:9999',
      'http://127.0.0.1:8100',
      'https://localhost:4200',
      'http://localhost.example.com:4200',
      'null',
    ]) {
      const reply = await preflight(origin);
      assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
      const call = await server.app.inject({
        method: 'POST',
        url: '/Customer/WalletInfo',
        headers: { origin },
      });
      assert.equal(call.headers['access-control-allow-origin'], undefined, origin);
    }
  });

  it('takes its origins from the settings', async () => {
    const custom = await startTestServer({ settings: { corsOrigins: ['http://localhost:8100'] } });
    try {
      const reply = await custom.app.inject({
        method: 'POST',
        url: '/Customer/WalletInfo',
        headers: { origin: 'http://localhost:8100' },
      });
      assert.equal(reply.headers['access-control-allow-origin'], 'http://localhost:8100');
      const dev = await custom.app.inject({
        method: 'POST',
        url: '/Customer/WalletInfo',
        headers: { origin: 'http://localhost:4200' },
      });
      assert.equal(dev.headers['access-control-allow-origin'], undefined);
    } finally {
      await custom.close();
    }
  });
});

describe("the framework's own refusals", () => {
  let server: TestServer;
  let port: number;
  before(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  after(() => server.close());

  /** Sends raw bytes to the listening server and gives what comes back. */
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
      let answer = '';
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  function envelopeOf(answer: string): unknown {
    return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  }

  it('answers a malformed address with an err envelope that does not repeat it', async () => {
    for (const url of ['/Customer/%E0%A4%A', '/sandbox/%zz<script>']) {
      const reply = await server.app.inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 400, url);
      assert.deepEqual(reply.json(), { err: '请求地址无效' });
      assertBrowserHeaders(reply.headers, url);
      assert.equal(reply.headers['cache-control'], 'no-store');
    }
  });

  it('answers headers that are too large, and bytes that are not HTTP, with an err envelope', async () => {
    const big = await raw(
      `GET /health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
    );
    assert.match(big, /^HTTP\/1\.1 431 /);
    assert.deepEqual(envelopeOf(big), { err: '请求头过大' });
    assert.match(big, /X-Content-Type-Options: nosniff/i);
    assert.ok(!big.includes('aaaa'));

    const garbage = await raw('NOT HTTP AT ALL <script>\r\n\r\n');
    assert.match(garbage, /^HTTP\/1\.1 400 /);
    assert.deepEqual(envelopeOf(garbage), { err: '请求无效' });
    assert.ok(!garbage.includes('<script>'));
  });

  it('answers an unsupported media type with an err envelope and the same headers', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/Customer/Login',
      headers: { 'content-type': 'text/xml' },
      payload: '<Mobile>1</Mobile>',
    });
    assert.equal(reply.statusCode, 415);
    assert.deepEqual(reply.json(), { err: '不支持的请求格式' });
    assertBrowserHeaders(reply.headers, '415');
  });
});
