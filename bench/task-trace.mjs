// The page's main-thread tasks as Chromium's own trace records them, for checking the page's
// `longtask` entries from outside: each task's wall time (`dur`) and the time the thread
// really ran (`tdur`, thread time). CDP's CPU throttling keeps the thread busy for the slowed
// part of every slice, so at 4× on a quiet machine the two agree (83 and 83 ms for the
// sign-in's task); on a busy machine the wall time also holds the thread's waits for a core,
// which the thread time leaves out.
import { writeFileSync } from 'node:fs';

/**
 * Starts a trace of the page's tasks on `cdp` (the page's own CDP session); with `samples`,
 * V8's sampling profiler too (the functions each task ran, for a trace that is kept).
 */
export async function startTaskTrace(cdp, { samples = false } = {}) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      recordMode: 'recordContinuously',
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(samples ? ['v8.execute', 'disabled-by-default-v8.cpu_profiler'] : []),
      ],
    },
  });
}

/**
 * Ends the trace and returns the renderer main thread's tasks of at least `minMs` (wall), as
 * { start, duration, cpu } in ms, `start` on the page's performance.now() clock (the
 * `zero` mark: a console.timeStamp the page made at the performance.now() time `zeroAt`).
 * With `keep`, the whole trace is also written to that file.
 */
export async function stopTaskTrace(cdp, { zeroAt, minMs = 50, keep }) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    text += base64Encoded ? Buffer.from(data, 'base64').toString('utf8') : data;
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // For reading in DevTools' performance panel or Perfetto: where a long task's time went.
  if (keep) writeFileSync(keep, text);
  const parsed = JSON.parse(text);
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const zero = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === ZERO);
  if (!zero) throw new Error('the trace holds no zero mark');
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      e.pid === zero.pid &&
      e.tid === zero.tid,
  );
  if (!main) throw new Error('the zero mark is not on a renderer main thread');
  const toPage = (ts) => zeroAt + (ts - zero.ts) / 1000;
  return events
    .filter(
      (e) =>
        e.name === 'RunTask' &&
        e.ph === 'X' &&
        e.pid === zero.pid &&
        e.tid === zero.tid &&
        e.dur / 1000 >= minMs,
    )
    .map((e) => ({ start: toPage(e.ts), duration: e.dur / 1000, cpu: (e.tdur ?? NaN) / 1000 }));
}

const ZERO = 'bench-zero';

/** Makes the zero mark in the page; returns its performance.now() time. */
export function markZero(page) {
  return page.evaluate((message) => {
    console.timeStamp(message);
    return performance.now();
  }, ZERO);
}
