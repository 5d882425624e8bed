import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { postForm, signUp } from './fixtures/api-client.ts';
import { startTestServer, type TestServer } from './fixtures/test-server.ts';

describe('device lookup and socket states', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await signUp(server.app, '13600000001');
  });
  after(() => server.close());

  it('finds each demo device by the two pieces of its QR text, Chinese and blanks included', async () => {
    const devices = (await server.app.inject({ url: '/sandbox/devices' })).json<
      Record<string, any>[]
    >();
    assert.ok(devices.length >= 3);
    assert.ok(devices.some((d) => /[\s\u4e00-\u9fff]/.test(d.DeviceAddr)));
    for (const device of devices) {
      assert.equal(device.qrText, `${device.RegionAddr};${device.DeviceAddr}`);
      const reply = await postForm(
        server.app,
        '/ChargingPile/QueryByBarCode',
        { regionAddr: device.RegionAddr, deviceAddr: device.DeviceAddr },
        token,
      );
      assert.equal(reply.body.data.length, 1);
      assert.equal(reply.body.data[0].Id, device.Id);
    }
  });

  it('gives an empty list when no device matches, also for an empty piece or blanks around one', async () => {
    for (const [regionAddr, deviceAddr] of [
      ['HZ0571', '999999'],
      ['', '100201'],
      ['HZ0571', ''],
      ['HZ0571 ', '100201'],
      ['HZ0571', '100201&x=1'],
    ]) {
      const reply = await postForm(
        server.app,
        '/ChargingPile/QueryByBarCode',
        { regionAddr: regionAddr!, deviceAddr: deviceAddr! },
        token,
      );
      assert.deepEqual(reply.body, { data: [] }, `${regionAddr};${deviceAddr}`);
    }
    const missing = await postForm(
      server.app,
      '/ChargingPile/QueryByBarCode',
      { regionAddr: 'HZ0571' },
      token,
    );
    assert.ok(missing.body.err);
  });

  it('reports states and branch prices as JSON texts, leaving out the socket without a price', async () => {
    const reply = await postForm(
      server.app,
      '/ChargingPile/QueryRelayState',
      { regionNo: 'HZ0571', devAddr: '100201' },
      token,
    );
    assert.equal(typeof reply.body.data, 'string');
    assert.equal(typeof reply.body.info, 'string');
    assert.deepEqual(JSON.parse(reply.body.data), { Status: '0,0,1,0,2,0,3,0,9,0' });
    const { Branches } = JSON.parse(reply.body.info);
    assert.equal(Branches.length, 9);
    assert.ok(!Branches.some((b: { Index: number }) => b.Index === 8));
    assert.deepEqual(Branches[0], { Index: 1, Price: 1.5, Voltage: 48 });
    assert.deepEqual(
      Branches.find((b: { Index: number }) => b.Index === 6),
      { Index: 6, Price: 3, Voltage: 72 },
    );
  });

  it('refuses an unknown device, and both operations without a token', async () => {
    const unknown = await postForm(
      server.app,
      '/ChargingPile/QueryRelayState',
      { regionNo: 'HZ0571', devAddr: 'nope' },
      token,
    );
    assert.equal(unknown.body.err, '设备不存在');
    for (const url of ['/ChargingPile/QueryRelayState', '/ChargingPile/QueryByBarCode']) {
      const reply = await postForm(server.app, url, {
        regionNo: 'HZ0571',
        devAddr: '100201',
        regionAddr: 'HZ0571',
        deviceAddr: '100201',
      });
      assert.equal(reply.body.err, '登录已过期，请重新登录');
    }
  });

  it('draws a QR picture of a device text, and 404 for an unknown device', async () => {
    const png = await server.app.inject({ url: '/sandbox/qr/3.png' });
    assert.equal(png.statusCode, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.deepEqual([...png.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    for (const url of ['/sandbox/qr/99.png', '/sandbox/qr/abc.png', '/sandbox/qr/1.jpg']) {
      assert.equal((await server.app.inject({ url })).statusCode, 404, url);
    }
  });
});
