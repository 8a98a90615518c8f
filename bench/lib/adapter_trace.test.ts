import { describe, expect, it } from "vitest";
import { adapterReports, CLOCK_MARK } from "./adapter_trace.mjs";

// Trace stamps in microseconds; the page's clock starts at 1,000,000 µs of the trace's.
const BROWSER = 1;
const mark = (ts: number) => ({
  name: CLOCK_MARK,
  ph: "I",
  pid: 2,
  ts,
  args: { data: { startTime: ts / 1000 - 1000 } },
});
const write = (ts: number) => ({
  name: "ThreadControllerImpl::RunTask",
  ph: "X",
  pid: BROWSER,
  ts,
  dur: 20,
  args: { src_file: "fake_remote_gatt_characteristic.cc", src_func: "WriteRemoteCharacteristic" },
});
const clientTask = (ts: number, dur = 50, pid = BROWSER) => ({
  name: "SimpleWatcher::OnHandleReady",
  ph: "X",
  pid,
  ts,
  dur,
  args: { chrome_mojo_event_info: { watcher_notify_interface_tag: "bluetooth.mojom.FakeCentral" } },
});

describe("the emulated adapter's reports in the browser's trace", () => {
  it("puts each write and the report that follows it on the page's clock", () => {
    const events = [
      mark(1_500_000),
      // The answer to an earlier write is handled before this write ends: not its report.
      write(1_100_000),
      clientTask(1_100_010, 5),
      clientTask(1_100_030),
      // Another write's report, then that write's answer, which must not count for the next.
      write(1_200_000),
      clientTask(1_200_100, 100),
      clientTask(1_201_600),
      write(1_300_000),
      clientTask(1_300_040),
    ];
    const µs = (ms: number) => Math.round(ms * 1000);
    expect(adapterReports(events).map((r) => [µs(r.gotMs), µs(r.reportedMs)])).toEqual([
      [100_000, 100_080],
      [200_000, 200_200],
      [300_000, 300_090],
    ]);
  });

  it.each([
    ["no clock mark of the page", [write(1_100_000), clientTask(1_100_030)], /no clock mark/],
    ["a write with no report after it", [mark(1_500_000), write(1_100_000)], /no report/],
    [
      "a report in another process",
      [mark(1_500_000), write(1_100_000), clientTask(1_100_030, 50, 3)],
      /no report/,
    ],
  ])("throws on %s", (_, events, error) => {
    expect(() => adapterReports(events)).toThrow(error);
  });
});
