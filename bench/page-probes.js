// Injected into every bench page before the app's own scripts (Playwright addInitScript).
// Watches the app (or the anchor app) from outside: long tasks, interactions (event timing),
// the moment the first screen is usable, the frame in which the socket grid is painted, the
// tap that opens the charge records and the frame that shows their first rows, the moment an
// album file is chosen and how long the decoding worker takes to answer. Times are
// performance.now() values, i.e. milliseconds since navigation start. Results are read from
// window.__bench.
(() => {
  const bench = {
    longTasks: [],
    /** Event timing entries that belong to an interaction (a tap): id, name, start, duration. */
    events: [],
    /** When the login button was usable (enabled: the stored agreement read, or ticked). */
    loginReady: null,
    /**
     * When the login form was usable for a new visitor, who must tick "已同意" first: both
     * fields, both check boxes and the button upgraded and laid out (the app's login and the
     * anchor's alike).
     */
    formReady: null,
    /** When the login button was first shown: upgraded and laid out, enabled or not. */
    buttonShown: null,
    grid: null,
    /** When a file was last chosen in a file input. */
    chosen: null,
    /** Each picture the decoding worker read: when it was posted and when the answer came. */
    reads: [],
    /** Each change of the page's address by the app (history API): { path, t }. */
    addresses: [],
    /** Each screen's Ionic lifecycle events: { tag, name, t }. */
    lifecycle: [],
    /** When the socket screen of the visit armed by armSocketScreen() was shown. */
    socketScreen: null,
    /**
     * Waits for the socket screen of the next visit (its `ionViewWillEnter` after this call) to
     * be the screen shown with `count` tiles; bench.socketScreen then holds that frame's time.
     */
    armSocketScreen(count) {
      bench.socketScreen = null;
      const since = performance.now();
      watch(
        () => {
          if (!bench.lifecycle.some((e) => e.tag === 'app-position' && e.t >= since)) return false;
          const page = document.querySelector('app-position:not(.ion-page-hidden)');
          return (
            !!page &&
            !page.classList.contains('ion-page-invisible') &&
            page.querySelectorAll('.tile').length >= count
          );
        },
        (t) => (bench.socketScreen = t),
      );
    },
    /** Waits for `count` socket tiles; bench.grid then holds the time of their frame. */
    armGrid(count) {
      bench.grid = null;
      watch(
        () => document.querySelectorAll('app-position .tile').length >= count,
        (t) => (bench.grid = t),
      );
    },
    /** The input time of the first pointerdown after armRecords(), and the records' frame. */
    recordsTap: null,
    records: null,
    /**
     * Waits for the next tap and for the charge records' first row to show its amount, laid
     * out with a size; bench.recordsTap then holds the tap's input time, bench.records the
     * time of that row's frame.
     */
    armRecords() {
      bench.recordsTap = null;
      bench.records = null;
      const onDown = (event) => {
        document.removeEventListener('pointerdown', onDown, true);
        bench.recordsTap = event.timeStamp;
      };
      document.addEventListener('pointerdown', onDown, true);
      watch(
        () => {
          const amount = document.querySelector('app-record .row .amount');
          if (!amount) return false;
          const box = amount.getBoundingClientRect();
          return box.width > 0 && box.height > 0;
        },
        (t) => (bench.records = t),
      );
    },
    /**
     * Notes every animation frame's time until stopFrames(), which returns them. While the
     * list is flung: a frame that the page's thread could not produce in time shows as a
     * longer gap between two of them. With `cover` ({ top, bottom } of the list's visible
     * area), each frame also reads where the records' rows are and what time they show, and
     * notes the frames in which a point of that area (every 40 px) had no row or the heading
     * over it, or in which two rows one above the other were not one day apart. That reads
     * every row's box: not for a pass whose frames are counted.
     */
    startFrames(cover) {
      const frames = [];
      const bare = [];
      const disorder = [];
      let on = true;
      const day = (text) => {
        const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
        return m ? Date.UTC(+m[1], m[2] - 1, +m[3]) / 86400000 : NaN;
      };
      const look = (t) => {
        const record = document.querySelector('app-record:not(.ion-page-hidden)');
        const shown = [];
        for (const item of record ? record.querySelectorAll('.row, .heading') : []) {
          const box = item.getBoundingClientRect();
          if (box.bottom <= cover.top || box.top >= cover.bottom) continue;
          shown.push({
            top: box.top,
            bottom: box.bottom,
            time: item.querySelector('.time')?.textContent.trim(),
          });
        }
        shown.sort((a, b) => a.top - b.top);
        const ys = [];
        for (let y = cover.top + 20; y < cover.bottom - 20; y += 40) {
          if (!shown.some((s) => s.top <= y && s.bottom > y)) ys.push(Math.round(y));
        }
        if (ys.length) bare.push({ t, ys });
        const rows = shown.filter((s) => s.time !== undefined);
        for (let i = 1; i < rows.length; i++) {
          if (day(rows[i - 1].time) - day(rows[i].time) !== 1) {
            disorder.push({ t, above: rows[i - 1].time, below: rows[i].time });
            break;
          }
        }
      };
      // The rows are looked at once the frame is produced, as in `watch`: the list moves its
      // rows in animation frame callbacks of its own, which may run after this one.
      const channel = new MessageChannel();
      channel.port1.onmessage = (event) => look(event.data);
      const tick = (t) => {
        frames.push(t);
        if (cover) channel.port2.postMessage(t);
        if (on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      bench.stopFrames = () => {
        on = false;
        return { frames, bare, disorder };
      };
    },
    stopFrames: () => ({ frames: [], bare: [], disorder: [] }),
  };
  Object.defineProperty(window, '__bench', { value: bench });

  // The bench reads many requests over a long road; the default buffer keeps only 250.
  performance.setResourceTimingBufferSize(100000);

  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

  // Every entry of an interaction (16 ms is the lowest threshold the browser allows): a tap's
  // INP is the longest of its entries, from the input to the next paint.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        bench.events.push({
          id: e.interactionId,
          name: e.name,
          start: e.startTime,
          duration: e.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  for (const name of ['ionViewWillEnter', 'ionViewDidEnter'])
    document.addEventListener(
      name,
      (event) =>
        bench.lifecycle.push({
          tag: event.target.tagName?.toLowerCase(),
          name,
          t: performance.now(),
        }),
      true,
    );

  for (const name of ['pushState', 'replaceState']) {
    const change = history[name];
    history[name] = function (...args) {
      const result = change.apply(this, args);
      bench.addresses.push({ path: location.pathname, t: performance.now() });
      return result;
    };
  }

  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file')
        bench.chosen = performance.now();
    },
    true,
  );

  // The app's decoding worker gets { id, picture } (the picture a Blob or a data: address;
  // `dataUrl` in builds before the Blob) and answers with the same id: the time between the
  // two is how long reading the picture took, away from the page's thread.
  const PageWorker = window.Worker;
  if (PageWorker) {
    window.Worker = class extends PageWorker {
      constructor(...args) {
        super(...args);
        const posted = new Map();
        this.addEventListener('message', (event) => {
          const start = posted.get(event.data?.id);
          if (start === undefined) return;
          posted.delete(event.data.id);
          bench.reads.push({ start, end: performance.now() });
        });
        const post = this.postMessage.bind(this);
        this.postMessage = (message, ...rest) => {
          const picture = message?.picture ?? message?.dataUrl;
          if (typeof picture === 'string' || picture instanceof Blob)
            posted.set(message.id, performance.now());
          return post(message, ...rest);
        };
      }
    };
  }

  /**
   * Calls `done` with the time just after the frame in which `test()` first holds: the DOM
   * change is seen by a MutationObserver, the next animation frame renders it, and a message
   * posted from that frame's callback runs once the frame has been produced.
   */
  function watch(test, done) {
    let fired = false;
    const check = () => {
      if (fired || !test()) return;
      fired = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  }

  /** The "登录" button: upgraded by its component, enabled, laid out with a size. */
  function loginUsable() {
    const host = document.querySelector('app-login ion-button.login');
    if (!host || !host.classList.contains('hydrated') || host.disabled) return false;
    const inner = host.shadowRoot && host.shadowRoot.querySelector('button');
    if (!inner || inner.disabled) return false;
    const box = inner.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  /** An Ionic element upgraded by its component and laid out with a size. */
  function shown(element) {
    if (!element || !element.classList.contains('hydrated')) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  /**
   * The login form, as a new visitor needs it: two fields whose native inputs are there, two
   * check boxes and the login button, each upgraded and laid out. The button may be disabled.
   */
  function formUsable() {
    const login = document.querySelector('app-login');
    if (!login) return false;
    const inputs = login.querySelectorAll('ion-input');
    const boxes = login.querySelectorAll('ion-checkbox');
    if (inputs.length < 2 || boxes.length < 2) return false;
    for (const input of inputs) if (!shown(input) || !input.querySelector('input')) return false;
    for (const box of boxes) if (!shown(box)) return false;
    return shown(login.querySelector('ion-button.login'));
  }

  if (location.pathname === '/login') {
    watch(loginUsable, (t) => (bench.loginReady = t));
    watch(formUsable, (t) => (bench.formReady = t));
    watch(
      () => shown(document.querySelector('app-login ion-button.login')),
      (t) => (bench.buttonShown = t),
    );
  }
})();
