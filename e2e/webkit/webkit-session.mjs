// WebKit for the browser journey: Debian's WebKitGTK MiniBrowser on a virtual X display,
// driven over W3C WebDriver by WebKitWebDriver. Needs the packages webkit2gtk-driver and xvfb.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder } from 'selenium-webdriver';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** Safari on an iPhone with iOS 16: Ionic then draws its iOS look, as in the phone's WebView. */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1';

/**
 * MiniBrowser's own toolbar makes its window at least 447 px wide. This style sheet, read by
 * GTK from the driver's private settings folder, shrinks the toolbar (never the page), so that
 * the page can be as narrow as a phone.
 */
const NARROW_TOOLBAR =
  '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 4px; }\n';

/** Resolves once `check` answers true, polling every 100 ms; rejects after `ms`. */
async function until(check, ms, what) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

async function end(child) {
  if (!child || exited(child)) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
  if (!exited(child)) child.kill('SIGKILL');
}

/**
 * Starts Xvfb on the first free display from `first` (":N") on, trying ten; a display that
 * another X server holds (its lock file, or Xvfb refusing it) is passed over.
 */
async function startXvfb(first) {
  const args = ['-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-noreset'];
  const start = Number(first.slice(1));
  for (let n = start; n < start + 10; n++) {
    if (existsSync(`/tmp/.X${n}-lock`)) continue;
    const child = spawn('Xvfb', [`:${n}`, ...args], { stdio: 'ignore' });
    await until(() => exited(child) || existsSync(`/tmp/.X11-unix/X${n}`), 10_000, `Xvfb :${n}`);
    if (!exited(child)) return { child, display: `:${n}` };
  }
  throw new Error(`no free X display from ${first} on`);
}

/**
 * Starts Xvfb, WebKitWebDriver on `port` and a MiniBrowser session whose page is `width` ×
 * `height` CSS pixels, in China's time zone and with an iPhone's user agent. `stop` ends the
 * session and both programs.
 *
 * @param {{ port: number, display: string, width: number, height: number }} options
 *   `display`: the first X display to try
 */
export async function startWebKit({ port, display, width, height }) {
  const settings = mkdtempSync(join(tmpdir(), 'pelorin-webkit-'));
  mkdirSync(join(settings, 'gtk-3.0'));
  writeFileSync(join(settings, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  let xvfb;
  let driverProcess;
  let driver;
  const stop = async () => {
    await driver?.quit().catch(() => undefined);
    await end(driverProcess);
    await end(xvfb?.child);
    rmSync(settings, { recursive: true, force: true });
  };
  try {
    xvfb = await startXvfb(display);
    let log = '';
    driverProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    driverProcess.stdout.on('data', (d) => (log += d));
    driverProcess.stderr.on('data', (d) => (log += d));
    const server = `http://127.0.0.1:${port}`;
    await until(
      async () => {
        if (exited(driverProcess)) throw new Error(`WebKitWebDriver exited:\n${log}`);
        return fetch(`${server}/status`).then(
          (r) => r.ok,
          () => false,
        );
      },
      15_000,
      'WebKitWebDriver',
    );
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: MINIBROWSER,
          args: ['--automation', '--time-zone=Asia/Shanghai', `--user-agent=${IPHONE_SAFARI}`],
        },
      })
      .build();
    // The window holds the (shrunk) toolbar above the page: measure it, then size the page.
    await driver.manage().window().setRect({ x: 0, y: 0, width, height });
    const [w, h] = await driver.executeScript('return [innerWidth, innerHeight]');
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, width: width + (width - w), height: height + (height - h) });
    const size = await driver.executeScript('return [innerWidth, innerHeight]');
    if (size[0] !== width || size[1] !== height)
      throw new Error(`the page is ${size.join('×')}, not ${width}×${height}`);
    return { driver, display: xvfb.display, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
