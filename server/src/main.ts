import type { AddressInfo } from 'node:net';
import { buildServer } from './build-server.ts';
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
    `  sandbox: ${settings.sandbox ? 'on (/sandbox/sms, /sandbox/devices, /sandbox/qr/ID.png, /sandbox/alipay/pay)' : 'off'}`,
    `  charge duration: ${settings.chargeMinutes} min`,
    '  demo devices (QR text):',
    ...app.standIn.demoDevices().map((device) => `    #${device.Id}  ${device.qrText}`),
  ];
  console.log(lines.join('\n'));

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

main().catch((error: unknown) => {
  console.error(`Cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
