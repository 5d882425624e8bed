// What the WebKit journey does on the app's screens, over plain WebDriver: find what a
// customer sees (through Ionic's shadow roots), tap it, type into it, wait for the screen to
// settle and photograph it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { error as webdriverErrors } from 'selenium-webdriver';

/**
 * In the page: the elements under `scope` that match `selector`, are on screen and (when
 * `text` is given) read `text` or are labelled so, shadow roots included; the first one.
 */
function findOnScreen(scope, selector, text) {
  const all = (root, out) => {
    out.push(...root.querySelectorAll(selector));
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) all(el.shadowRoot, out);
    return out;
  };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.height > 0 &&
      r.right > 0 &&
      r.bottom > 0 &&
      r.left < innerWidth &&
      r.top < innerHeight
    );
  };
  const enabled = (el) => !el.closest('[disabled]:not([disabled="false"])') && !el.disabled;
  const reads = (el) =>
    text === null ||
    (el.innerText ?? el.textContent ?? '').trim() === text ||
    el.getAttribute('aria-label') === text ||
    el.getAttribute('placeholder') === text;
  const scopes = scope
    ? [...document.querySelectorAll(scope)].filter((s) => !s.closest('.ion-page-hidden'))
    : [document];
  for (const root of scopes) {
    const found = all(root, []).find((el) => shown(el) && enabled(el) && reads(el));
    if (found) return found;
  }
  return null;
}

/**
 * In the page: where `scope`'s screen stands (its box and a sheet's), once it has slid in, no
 * page transition runs and its pictures are drawn; null until then. Two equal answers in a row
 * mean the screen stands still.
 */
function standing(scope) {
  const screen = [...document.querySelectorAll(scope)].find((s) => !s.closest('.ion-page-hidden'));
  if (!screen || Math.round(screen.getBoundingClientRect().left) !== 0) return null;
  const moving = document
    .getAnimations()
    .some(
      (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
    );
  const pictures = [...screen.querySelectorAll('img')].every((img) => img.complete);
  if (moving || !pictures) return null;
  const sheet =
    screen.querySelector('.modal-wrapper') ?? screen.shadowRoot?.querySelector('.modal-wrapper');
  const tab = document.querySelector('ion-tab-bar')?.selectedTab;
  return JSON.stringify([screen.getBoundingClientRect(), sheet?.getBoundingClientRect(), tab]);
}

export class AppDriver {
  /**
   * @param {import('selenium-webdriver').WebDriver} driver
   * @param {{ origin: string, shots: string }} options  where the app is served; where screenshots go
   */
  constructor(driver, { origin, shots }) {
    this.driver = driver;
    this.origin = origin;
    this.shots = shots;
    /** Taps that WebDriver refused as "not interactable" and that were made by the element's own click(). */
    this.scriptedTaps = [];
    mkdirSync(shots, { recursive: true });
  }

  /** Runs `fn` in the page with `args` and returns what it returns. */
  run(fn, ...args) {
    return this.driver.executeScript(`return (${fn.toString()}).apply(null, arguments)`, ...args);
  }

  /** Polls `fn` in the page until it returns something truthy, and returns that. */
  async waitFor(what, fn, args = [], ms = 10_000) {
    let last;
    const deadline = Date.now() + ms;
    for (;;) {
      last = await this.run(fn, ...args);
      if (last) return last;
      if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  async open(path) {
    await this.driver.get(this.origin + path);
    await this.watchErrors();
  }

  /**
   * Keeps the page's uncaught errors, unhandled rejections and Angular's "ERROR" lines for
   * `errors`; a page load starts the list afresh.
   */
  watchErrors() {
    return this.run(() => {
      if (window.__seenErrors) return;
      const seen = (window.__seenErrors = []);
      addEventListener('error', (e) => seen.push(String(e.error?.stack ?? e.message)));
      addEventListener('unhandledrejection', (e) =>
        seen.push(`unhandled rejection: ${String(e.reason)}`),
      );
      // Replies that have come, by path, so that a step can wait for the one it caused.
      const replies = (window.__replies = {});
      const asked = (window.__asked = {});
      const fetch = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const path = new URL(String(args[0]?.url ?? args[0]), location.href).pathname;
        asked[path] = (asked[path] ?? 0) + 1;
        try {
          return await fetch(...args);
        } finally {
          replies[path] = (replies[path] ?? 0) + 1;
        }
      };
      // For a failed step's report: the console's warnings and errors and every alert and toast
      // shown since the page loaded, which may have gone again by the time the step fails.
      const said = (window.__said = []);
      const keep = (line) => said.push(`${Math.round(performance.now())} ms ${line}`.slice(0, 300));
      const log = console.error.bind(console);
      console.error = (...args) => {
        if (/^ERROR\b/.test(String(args[0]))) seen.push(args.map(String).join(' '));
        keep(`console.error ${args.map(String).join(' ')}`);
        log(...args);
      };
      const warn = console.warn.bind(console);
      console.warn = (...args) => {
        keep(`console.warn ${args.map(String).join(' ')}`);
        warn(...args);
      };
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node.localName === 'ion-toast' || node.localName === 'ion-alert')
              setTimeout(() => keep(`${node.localName} ${node.message ?? ''}`));
      }).observe(document.body, { childList: true, subtree: true });
    });
  }

  /** How many replies to `path` have come since the page loaded. */
  replies(path) {
    return this.run((p) => window.__replies?.[p] ?? 0, path);
  }

  /** Waits until more than `count` replies to `path` have come, and the page has drawn them. */
  async replyAfter(path, count) {
    await this.waitFor(`a reply to ${path}`, (p, n) => (window.__replies?.[p] ?? 0) > n, [
      path,
      count,
    ]);
    await this.run(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
  }

  errors() {
    return this.run(() => window.__seenErrors ?? []);
  }

  /**
   * What the screen says when a step fails: the address, the alerts and toasts showing, the
   * page's errors and the replies counted so far, as one line for the test's report.
   */
  async situation() {
    const seen = await this.run(() => ({
      url: location.pathname,
      alerts: [...document.querySelectorAll('ion-alert')].map(
        (a) => a.querySelector('.alert-message')?.textContent.trim() ?? a.message,
      ),
      toasts: [...document.querySelectorAll('ion-toast')].map((t) => t.message),
      errors: window.__seenErrors ?? [],
      asked: window.__asked ?? {},
      replies: window.__replies ?? {},
      said: window.__said ?? [],
    }));
    return JSON.stringify(seen);
  }

  async expectUrl(pattern) {
    const deadline = Date.now() + 10_000;
    let url;
    while (!pattern.test((url = await this.driver.getCurrentUrl()))) {
      if (Date.now() > deadline) throw new Error(`the address is ${url}, not ${pattern}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** The element on screen under `scope` matching `selector` (and `text`), once there is one. */
  find(scope, selector, text = null) {
    return this.waitFor(
      `${selector}${text ? ` "${text}"` : ''} in ${scope ?? 'the page'}`,
      findOnScreen,
      [scope, selector, text],
    );
  }

  /**
   * Taps like a finger through WebDriver. Ionic's buttons draw their face in a shadow root, which
   * WebDriver may call "not interactable": those get the element's own click(), and are noted.
   */
  async tap(scope, selector, text = null) {
    const el = await this.find(scope, selector, text);
    try {
      await el.click();
    } catch (error) {
      if (!(error instanceof webdriverErrors.ElementNotInteractableError)) throw error;
      this.scriptedTaps.push(`${selector}${text ? ` "${text}"` : ''}`);
      await this.run((e) => e.click(), el);
    }
  }

  /** Types `value` into the input with the placeholder `placeholder`, key by key. */
  async type(scope, placeholder, value) {
    const input = await this.find(scope, 'input', placeholder);
    await input.clear();
    await input.sendKeys(value);
  }

  /** Text of the element on screen under `scope` matching `selector`. */
  async text(scope, selector) {
    return this.run((el) => el.textContent.trim(), await this.find(scope, selector));
  }

  async expectText(scope, selector, expected) {
    await this.waitFor(
      `${selector} in ${scope} to read "${expected}"`,
      (s, sel, want) =>
        [...document.querySelectorAll(`${s} ${sel}`)].some(
          (el) => !el.closest('.ion-page-hidden') && el.textContent.trim() === want,
        ),
      [scope, selector, expected],
    );
  }

  /** The toast with `message`, once it shows. */
  expectToast(message) {
    return this.waitFor(
      `the toast "${message}"`,
      (m) => [...document.querySelectorAll('ion-toast')].some((t) => t.message === m),
      [message],
    );
  }

  /** The toast with `message` photographed as `name`, once it stands still. */
  async toastShot(message, name) {
    await this.expectToast(message);
    await this.waitFor(
      `the toast "${message}" to stand still`,
      (m) => {
        const toast = [...document.querySelectorAll('ion-toast')].find((t) => t.message === m);
        const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
        return (
          wrapper &&
          getComputedStyle(wrapper).opacity === '1' &&
          !wrapper.getAnimations().some((a) => a.playState === 'running')
        );
      },
      [message],
    );
    await this.shot(name);
  }

  /**
   * Scrolls `scope`'s content down by `pixels` with the mouse wheel over it (WebDriver's wheel
   * input); returns the scroller's position, height and visible height afterwards.
   */
  async wheel(scope, pixels) {
    const over = await this.find(scope, 'ion-content');
    await this.driver.actions().scroll(0, 0, 0, pixels, over).perform();
    const read = (s) => {
      const scroller = document
        .querySelector(`${s} ion-content`)
        .shadowRoot.querySelector('.inner-scroll');
      return [scroller.scrollTop, scroller.scrollHeight, scroller.clientHeight];
    };
    let last = null;
    for (;;) {
      const now = JSON.stringify(await this.run(read, scope));
      if (now === last) return JSON.parse(now);
      last = now;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** The phone's back button, as its bridge hands it to the page. */
  pressBack() {
    return this.run(() => document.dispatchEvent(new Event('backbutton')));
  }

  /** The alert that shows: its title and message, then closed with "确认". */
  async readAlert(shot) {
    const seen = await this.waitFor('an alert', () => {
      const alert = document.querySelector('ion-alert');
      const message = alert?.querySelector('.alert-message');
      const button = alert?.querySelector('.alert-button');
      if (!message || !button || button.getBoundingClientRect().width === 0) return null;
      return {
        title: alert.querySelector('.alert-title')?.textContent.trim() ?? '',
        message: message.textContent.trim(),
      };
    });
    await this.waitFor('the alert to stand still', () =>
      [...document.querySelectorAll('ion-alert')].every(
        (a) => !a.getAnimations({ subtree: true }).some((x) => x.playState === 'running'),
      ),
    );
    if (shot) await this.shot(shot);
    await this.tap('ion-alert', 'button', '确认');
    await this.waitFor(
      'the alert to close',
      () => document.querySelectorAll('ion-alert').length === 0,
    );
    return seen;
  }

  /** Waits for `scope`'s screen to settle, with no toast over it, and saves a screenshot. */
  async settle(scope) {
    await this.run(() => document.querySelectorAll('ion-toast').forEach((t) => void t.dismiss()));
    await this.waitFor(
      'the toasts to go',
      () => document.querySelectorAll('ion-toast').length === 0,
    );
    let last = null;
    const deadline = Date.now() + 10_000;
    for (;;) {
      const now = await this.run(standing, scope);
      if (now !== null && now === last) return;
      if (Date.now() > deadline) throw new Error(`waited 10000 ms for ${scope} to settle`);
      last = now;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async shot(name) {
    const png = await this.driver.takeScreenshot();
    writeFileSync(join(this.shots, `journey-${name}-webkit.png`), Buffer.from(png, 'base64'));
  }

  /** Settles `scope` and photographs it as `name`. */
  async visit(scope, name) {
    await this.settle(scope);
    await this.shot(name);
  }

  /**
   * Picks the picture at `path` in the album: the app's file input gets the file by WebDriver,
   * and its own click(), which would open the system's file dialog, does nothing.
   */
  async pickFromAlbum(path) {
    await this.run(() => {
      const proto = HTMLInputElement.prototype;
      if (proto.__albumShim) return;
      const click = proto.click;
      proto.click = function () {
        if (this.type === 'file') this.setAttribute('data-album', '');
        else click.call(this);
      };
      proto.__albumShim = true;
    });
    await this.tap('app-scan', 'ion-button', '相册');
    const input = await this.waitFor('the album input', () =>
      document.querySelector('input[data-album]'),
    );
    await input.sendKeys(path);
    // The app takes the file on the input's change and removes the input then.
    await this.waitFor(
      'the album input to take the file',
      () => !document.querySelector('input[data-album]'),
      [],
      5000,
    ).catch(async (error) => {
      const files = await this.run(
        () => document.querySelector('input[data-album]')?.files?.length,
      );
      throw new Error(`${error.message} (the input holds ${files} files)`);
    });
  }
}
