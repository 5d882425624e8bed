import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings, serverRoot, SettingsError } from '../src/settings.ts';
import { refundOf } from '../src/charging/charge-orders.ts';
import { fenToYuan, fenToYuanText, yuanToFen } from '../src/money.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 36007);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, path.join(serverRoot, 'data'));
    assert.equal(settings.appDir, path.resolve(serverRoot, '..', 'dist', 'app', 'browser'));
    assert.equal(settings.sandbox, true);
    assert.equal(settings.chargeMinutes, 30);
    assert.equal(settings.freeChargesForNewAccount, 1);
  });

  it('reads the environment and refuses values it cannot use', () => {
    const settings = loadSettings({ PORT: '4000', SANDBOX: '0', CHARGE_MINUTES: '0.5', DATA_DIR: '/tmp/x', FREE_CHARGES: '0' });
    assert.equal(settings.port, 4000);
    assert.equal(settings.sandbox, false);
    assert.equal(settings.chargeMinutes, 0.5);
    assert.equal(settings.dataDir, '/tmp/x');
    assert.equal(settings.freeChargesForNewAccount, 0);
    for (const env of [{ PORT: 'abc' }, { PORT: '70000' }, { SANDBOX: 'maybe' }, { CHARGE_MINUTES: '0' }, { FREE_CHARGES: '1.5' }, { TIME_ZONE: 'Mars/Base' }]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });
});

describe('money and refunds', () => {
  it('converts yuan to fen exactly and back to short yuan', () => {
    const cases: [unknown, number | null][] = [
      ['2', 200], ['2.5', 250], ['2.50', 250], [1.1, 110], [0.07, 7], [0, 0], ['0.01', 1],
      ['-1', null], ['1.234', null], [1.234, null], ['1e2', null], [Number.NaN, null], [null, null], [[1], null],
    ];
    for (const [value, fen] of cases) assert.equal(yuanToFen(value), fen, JSON.stringify(value));
    assert.equal(fenToYuan(250), 2.5);
    assert.equal(fenToYuan(4933), 49.33);
    assert.equal(fenToYuanText(600), '6.00');
    assert.equal(fenToYuanText(5), '0.05');
  });

  it('refunds the share of the time left, rounded down, and nothing once the time is up', () => {
    assert.equal(refundOf(600, 0, 1000, 0), 600);
    assert.equal(refundOf(600, 0, 1000, 500), 300);
    assert.equal(refundOf(200, 0, 3, 1), 133);
    assert.equal(refundOf(600, 0, 1000, 1000), 0);
    assert.equal(refundOf(600, 0, 1000, 5000), 0);
    assert.equal(refundOf(0, 0, 1000, 10), 0);
  });
});
