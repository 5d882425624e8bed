import type { AddressInfo } from 'node:net';
import { buildServer } from './build-server.ts';
import { isLoopbackAddress, lanHostOf } from './http/host-check.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const app = await buildServer({ settings });
  await app.listen({ port: settings.port, host: settings.host });

  const { port } = app.server.address() as AddressInfo;
  const shownHost = ['0.0.0.0', '::'].includes(settings.host)
    ? '127.0.0.1'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const lines = [
    `Operator stand-in listening. Open http://${shownHost}:${port}/`,
    `  database: ${app.standIn.databaseFile}`,
    `  app: ${app.standIn.appBuilt ? settings.appDir : `not built (${settings.appDir} has no index.html); the API still works`}`,
    `  sandbox: ${settings.sandbox ? 'on (/sandbox/sms?mobile=…, /sandbox/devices, /sandbox/qr/ID.png, /sandbox/alipay/pay)' : 'off'}`,
    `  charge duration: ${settings.chargeMinutes} min`,
    '  demo devices (QR text):',
    ...app.standIn.demoDevices().map((device) => `    #${device.Id}  ${device.qrText}`),
  ];
  console.log(lines.join('\n'));
  const warning = networkWarning(settings, port);
  if (warning) console.warn(warning);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** What to tell the developer when the server can be reached from other machines. */
function networkWarning(settings: Settings, port: number): string | null {
  if (isLoopbackAddress(settings.host) || settings.host === 'localhost') return null;
  const lanHost = lanHostOf(settings);
  const lines = [
    `WARNING: listening on ${settings.host}, not on loopback: other machines on this network can reach this server.`,
    '  It is a stand-in for development: test accounts and test money, plain HTTP, no TLS.',
  ];
  if (lanHost) {
    lines.push(
      `  The API answers the host ${lanHost} besides loopback${settings.sandbox ? ', and so does the sandbox (for callers of the local network)' : ''}:`,
      `  open http://${lanHost}:${port}/ on the phone.`,
    );
  } else {
    lines.push(
      '  The API and the sandbox answer loopback host names only: set LAN_HOST to the address or',
      '  name a phone on this network uses (such as 192.168.1.5) to let it in.',
    );
  }
  return lines.join('\n');
}

main().catch((error: unknown) => {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
