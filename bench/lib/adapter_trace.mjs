// When the emulated adapter reported each write, read from the browser's own trace. The adapter is
// a part of the browser process: a page's write reaches its characteristic there, and the
// browser's DevTools handler sends the write's event on. That event then still crosses the
// protocol pipe to this process, which must wake up to read it (0.3 ms typically, 3-5 ms in the
// tail on a busy machine): the bench's own transport, which no phone has and the virtual radio's
// end point, stamped in its page, does not pay. The trace shares one clock with every page, so a
// page's mark puts the reports on that page's clock exactly.

/** Categories enough for the adapter's tasks and a page's marks, and little else. */
export const ADAPTER_TRACE_CATEGORIES = ["toplevel", "blink.user_timing"];
export const CLOCK_MARK = "bench-clock";

const WRITE_TASK = "WriteRemoteCharacteristic";
const REPORTER = "bluetooth.mojom.FakeCentral";

const isWriteTask = (e) => e.ph === "X" && e.args?.src_func === WRITE_TASK;
const isReport = (e) =>
  e.ph === "X" &&
  e.name === "SimpleWatcher::OnHandleReady" &&
  e.args?.chrome_mojo_event_info?.watcher_notify_interface_tag === REPORTER;

/**
 * Every characteristic write the adapter took, in order: when the adapter got it (`gotMs`) and
 * when the DevTools handler had reported it (`reportedMs`, the end of the first task of the
 * adapter's client after it), on the clock of the page whose `CLOCK_MARK` marks are in the trace.
 * @param {Record<string, unknown>[]} events the trace's events
 * @returns {{ gotMs: number, reportedMs: number }[]}
 */
export function adapterReports(events) {
  const marks = events
    .filter((e) => e.name === CLOCK_MARK && e.args?.data?.startTime !== undefined)
    .map((e) => e.ts / 1000 - e.args.data.startTime)
    .sort((a, b) => a - b);
  if (marks.length === 0) throw new Error("the trace holds no clock mark of the page");
  // Each mark's trace stamp and its page time are taken a few microseconds apart.
  const origin = marks[marks.length >> 1];
  const byTime = (a, b) => a.ts - b.ts;
  const writes = events.filter(isWriteTask).sort(byTime);
  const reports = events.filter(isReport).sort(byTime);
  let r = 0;
  return writes.map((write) => {
    while (r < reports.length && reports[r].ts < write.ts + write.dur) r++;
    const report = reports[r++];
    if (!report || report.pid !== write.pid) {
      throw new Error(`the trace holds no report of the adapter's write at ${write.ts} µs`);
    }
    return {
      gotMs: write.ts / 1000 - origin,
      reportedMs: (report.ts + report.dur) / 1000 - origin,
    };
  });
}

/** Starts the browser's trace; `stop(page)` ends it and returns the adapter's reports. */
export async function traceAdapter(browser) {
  await browser.startTracing(undefined, { categories: ADAPTER_TRACE_CATEGORIES });
  return {
    async stop(page) {
      for (let i = 0; i < 5; i++) await page.evaluate((name) => performance.mark(name), CLOCK_MARK);
      const trace = JSON.parse((await browser.stopTracing()).toString());
      return adapterReports(Array.isArray(trace) ? trace : trace.traceEvents);
    },
  };
}
