import assert from 'node:assert/strict';
import path from 'node:path';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { loadSettings, serverRoot, SettingsError, settingsTable } from '../src/settings.ts';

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
    assert.deepEqual(settings.corsOrigins, ['http://localhost:4200', 'http://127.0.0.1:4200']);
    assert.equal(settings.tokensPerAccount, 10);
    assert.equal(settings.smsPerHour, 100);
    assert.equal(settings.loginFailureNumbers, 100_000);
    assert.equal(settings.lanHost, '');
    assert.deepEqual(settings.publicHosts, []);
  });

  it('reads the environment and refuses values it cannot use', () => {
    const settings = loadSettings({
      PORT: '4000',
      SANDBOX: '0',
      CHARGE_MINUTES: '0.5',
      DATA_DIR: '/tmp/x',
      FREE_CHARGES: '0',
      CORS_ORIGINS: 'http://localhost:8100, https://dev.example:4443',
    });
    assert.equal(settings.port, 4000);
    assert.equal(settings.sandbox, false);
    assert.equal(settings.chargeMinutes, 0.5);
    assert.equal(settings.dataDir, '/tmp/x');
    assert.equal(settings.freeChargesForNewAccount, 0);
    assert.deepEqual(settings.corsOrigins, ['http://localhost:8100', 'https://dev.example:4443']);
    assert.deepEqual(loadSettings({ CORS_ORIGINS: 'none' }).corsOrigins, []);
    const hosts = loadSettings({
      LAN_HOST: 'FE80::1',
      PUBLIC_HOST: 'api.example.com, 203.0.113.9',
    });
    assert.equal(hosts.lanHost, '[fe80::1]');
    assert.deepEqual(hosts.publicHosts, ['api.example.com', '203.0.113.9']);
    for (const env of [
      { PORT: 'abc' },
      { PORT: '70000' },
      { SANDBOX: 'maybe' },
      { CHARGE_MINUTES: '0' },
      { FREE_CHARGES: '1.5' },
      { TIME_ZONE: 'Mars/Base' },
      { CORS_ORIGINS: 'localhost:4200' },
      { CORS_ORIGINS: 'http://localhost:4200/' },
      { CORS_ORIGINS: '*' },
      { LOGIN_LIMIT_PER_CLIENT: '0' },
      { TOKENS_PER_ACCOUNT: '2.5' },
      { SMS_PER_HOUR: '0' },
      { LAN_HOST: 'http://192.168.1.5' },
      { LAN_HOST: '192.168.1.5:36007' },
      { LAN_HOST: 'a.lan,b.lan' },
      { PUBLIC_HOST: 'api.example.com, bad host' },
      { SCRYPT_COST: '1000' },
      { DEFAULT_SOCKET_PRICE: '2.555' },
      { SMS_PER_HOUR: '20' },
      { SMS_KNOWN_RESERVE: '100' },
    ]) {
      assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
    }
  });

  it('says in one line which variable was refused, what it must be and what it got', () => {
    for (const [env, message] of [
      [{ PORT: 'abc' }, 'PORT must be a port number, got "abc"'],
      [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0, got "maybe"'],
      [{ FREE_CHARGES: '1.5' }, 'FREE_CHARGES must be a whole number, got "1.5"'],
      [{ CHARGE_MINUTES: '-1' }, 'CHARGE_MINUTES must be a positive number of minutes, got "-1"'],
      [{ SMS_PER_HOUR: '20' }, 'SMS_KNOWN_RESERVE (30) must stay below SMS_PER_HOUR (20)'],
      [{ TIME_ZONE: 'Mars/Base' }, 'TIME_ZONE "Mars/Base" is not a known time zone'],
      [
        { CORS_ORIGINS: '*' },
        'CORS_ORIGINS must list origins such as http://localhost:4200, got "*"',
      ],
    ] as const) {
      assert.throws(() => loadSettings(env), { name: 'Error', message });
    }
    // an empty variable counts as unset; words for flags and number forms are read as before
    assert.equal(loadSettings({ PORT: ' ', SANDBOX: 'Off' }).port, 36007);
    assert.equal(loadSettings({ SANDBOX: 'Off' }).sandbox, false);
    assert.equal(loadSettings({ DEFAULT_SOCKET_PRICE: '2.5' }).defaultSocketPriceFen, 250);
  });

  it("has the README's table of settings made from its schema", () => {
    const readme = fs.readFileSync(path.join(serverRoot, 'README.md'), 'utf8');
    assert.ok(
      readme.includes(`${settingsTable()}\n`),
      'server/README.md: replace the settings table with `npm --prefix server run settings-table`',
    );
  });
});
