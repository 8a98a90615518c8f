// The page's own timeline over a stretch of time, from the browser's trace: how many frames its
// main thread ran, how many of them the compositor drew, and how long the main thread was busy.

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
];

/** Starts a trace on the page's session; `stop()` ends it and resolves with its events. */
export async function startTimeline(cdp) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: CATEGORIES, recordMode: "recordAsMuchAsPossible" },
    transferMode: "ReportEvents",
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
      await cdp.send("Tracing.end");
      await complete;
      cdp.off("Tracing.dataCollected", collect);
      return events;
    },
  };
}

/** The renderer that holds the page at `url` and its main thread. */
function pageThreads(events, url) {
  const started = events.find((e) => e.name === "TracingStartedInBrowser");
  const frame = started?.args?.data?.frames?.find((f) => !f.parent && f.url.startsWith(url));
  if (!frame) throw new Error(`the trace has no frame for ${url}`);
  const main = events.find(
    (e) =>
      e.ph === "M" &&
      e.name === "thread_name" &&
      e.pid === frame.processId &&
      e.args.name === "CrRendererMain",
  );
  if (!main) throw new Error("the trace has no renderer main thread");
  return { pid: frame.processId, mainTid: main.tid };
}

/**
 * Counts within [fromUs, toUs] of the trace clock (all of it when absent): main-thread frames
 * (an animation frame ran: callbacks, style, layout, paint), frames the page's compositor drew,
 * the main thread's busy time (its top-level tasks), and its layouts with the objects they laid
 * out afresh.
 */
export function summariseTimeline(events, url, window = {}) {
  const { pid, mainTid } = pageThreads(events, url);
  const stamped = events.filter((e) => e.pid === pid && typeof e.ts === "number" && e.ts > 0);
  const fromUs = window.fromUs ?? Math.min(...stamped.map((e) => e.ts));
  const toUs = window.toUs ?? Math.max(...stamped.map((e) => e.ts + (e.dur ?? 0)));
  const inside = (e) => e.ts >= fromUs && e.ts < toUs;
  let mainFrames = 0;
  let drawnFrames = 0;
  let busyUs = 0;
  let layouts = 0;
  let layoutObjects = 0;
  for (const e of stamped) {
    if (e.name === "BeginMainThreadFrame" && e.tid === mainTid && inside(e)) mainFrames++;
    else if (e.name === "Layout" && e.tid === mainTid && inside(e)) {
      layouts++;
      layoutObjects += e.args?.beginData?.dirtyObjects ?? 0;
    } else if (e.name === "DrawFrame" && inside(e)) drawnFrames++;
    else if (e.name === "RunTask" && e.ph === "X" && e.tid === mainTid) {
      // The part of each task inside the window.
      const start = Math.max(e.ts, fromUs);
      const end = Math.min(e.ts + (e.dur ?? 0), toUs);
      if (end > start) busyUs += end - start;
    }
  }
  const seconds = (toUs - fromUs) / 1e6;
  return {
    seconds,
    mainFrames,
    drawnFrames,
    busyMs: busyUs / 1000,
    busyShare: busyUs / (toUs - fromUs),
    layouts,
    layoutObjects,
  };
}

/** The trace clock's time (µs) of the page's `performance.now()` reading `pageMs`. */
export function traceClockOf(events, url, marks) {
  const { pid } = pageThreads(events, url);
  const stamps = events.filter(
    (e) => e.pid === pid && e.name === "TimeStamp" && e.args?.data?.message,
  );
  const found = Object.fromEntries(
    marks.map((name) => [name, stamps.find((e) => e.args.data.message === name)?.ts]),
  );
  for (const [name, ts] of Object.entries(found)) {
    if (ts === undefined) throw new Error(`the trace has no mark ${name}`);
  }
  return found;
}

/**
 * The busy time of the page's dedicated workers within [fromUs, toUs] of the trace clock: their
 * threads' top-level tasks, per worker thread.
 */
export function summariseWorkers(events, url, { fromUs, toUs }) {
  const { pid } = pageThreads(events, url);
  const workers = new Set(
    events
      .filter(
        (e) =>
          e.ph === "M" &&
          e.name === "thread_name" &&
          e.pid === pid &&
          e.args.name === "DedicatedWorker thread",
      )
      .map((e) => e.tid),
  );
  let busyUs = 0;
  for (const e of events) {
    if (e.pid !== pid || !workers.has(e.tid) || e.name !== "RunTask" || e.ph !== "X") continue;
    const start = Math.max(e.ts, fromUs);
    const end = Math.min(e.ts + (e.dur ?? 0), toUs);
    if (end > start) busyUs += end - start;
  }
  return { threads: workers.size, busyMs: busyUs / 1000, busyShare: busyUs / (toUs - fromUs) };
}
