// Injected into every bench page before the app's own scripts (Playwright addInitScript).
// Watches the app from outside: long tasks, the moment the login button is usable, and the
// frame in which the socket grid is painted. Times are performance.now() values, i.e.
// milliseconds since navigation start. Results are read from window.__bench.
(() => {
  const bench = {
    longTasks: [],
    loginReady: null,
    grid: null,
    /** Waits for `count` socket tiles; bench.grid then holds the time of their frame. */
    armGrid(count) {
      bench.grid = null;
      watch(() => document.querySelectorAll('app-position .tile').length >= count, (t) => (bench.grid = t));
    },
  };
  Object.defineProperty(window, '__bench', { value: bench });

  // The bench reads many requests over a long road; the default buffer keeps only 250.
  performance.setResourceTimingBufferSize(100000);

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });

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

  if (location.pathname === '/login') watch(loginUsable, (t) => (bench.loginReady = t));
})();
