/*
 * Exercises the shared log on a fake clock, so stamps are fixed and events arrive only when a test
 * runs the timers. `record` subscribes and keeps, for each event, both the list it was handed and
 * a copy of its contents at that moment, which tells the live list apart from what it held. A
 * typical case subscribes, changes the log, runs the timers and then looks at the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogService, timeStamp } from "./log_service";

// The service is one per process, so every test starts from an emptied log and lets the
// clearing event pass before it subscribes anything.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Built from local parts, as the stamp reads local hours, so the expected text does not depend
  // on the machine's time zone. The single digits also exercise the padding.
  vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 250));
  new LogService().clearLogs();
  vi.runAllTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function record(service: LogService) {
  const events: { list: string[]; contents: string[] }[] = [];
  const subscription = service.logStream((list) => events.push({ list, contents: [...list] }));
  return { events, subscription };
}

describe("LogService", () => {
  // A constructor that returns an object makes `new` yield that object, hence the identity checks.
  it("hands out one shared instance", () => {
    const a = new LogService();
    a.addLog("x");
    expect(new LogService()).toBe(a);
    expect(new LogService().logs).toBe(a.logs);
  });

  it("stamps each line with the local time as HH:MM:SS and keeps the message as it is", () => {
    const service = new LogService();
    service.addLog("⬆️ U");
    service.addLog("two\nlines ");
    service.addLog("");
    expect(service.logs).toEqual(["[09:05:07] ", "[09:05:07] two\nlines ", "[09:05:07] ⬆️ U"]);
  });

  // Midnight has to read 00, not 24, and 999 ms must not round up into the next day.
  it.each([
    [new Date(2026, 5, 30, 0, 0, 0), "00:00:00"],
    [new Date(2026, 5, 30, 23, 59, 59, 999), "23:59:59"],
    [new Date(2026, 5, 30, 13, 4, 9), "13:04:09"],
  ])("formats %s on the 24-hour clock as %s", (date, expected) => {
    expect(timeStamp(date)).toBe(expected);
  });

  it("keeps at most 50 lines, newest first, dropping the oldest", () => {
    const service = new LogService();
    for (let i = 1; i <= 53; i++) service.addLog(`line ${i}`);
    expect(service.logs).toHaveLength(50);
    expect(service.logs[0]).toBe("[09:05:07] line 53");
    expect(service.logs[49]).toBe("[09:05:07] line 4");
  });

  it("keeps insertion order, newer first, for lines within the same second", () => {
    const service = new LogService();
    service.addLog("first");
    // 650 ms later but within the same second, so the stamps are equal and only the position shows
    // the order.
    vi.setSystemTime(new Date(2026, 0, 2, 9, 5, 7, 900));
    service.addLog("second");
    expect(service.logs).toEqual(["[09:05:07] second", "[09:05:07] first"]);
  });

  it("delivers events on a later turn, never during the call, each carrying the live list", () => {
    const service = new LogService();
    const { events } = record(service);
    service.addLog("a");
    service.addLog("b");
    expect(events).toHaveLength(0);

    vi.runAllTimers();
    // Two changes in one turn: two events, both showing the final contents of the same list.
    expect(events).toHaveLength(2);
    for (const event of events) {
      expect(event.list).toBe(service.logs);
      expect(event.contents).toEqual(["[09:05:07] b", "[09:05:07] a"]);
    }
  });

  it("replays nothing to a late subscriber and reaches it from the next change on", () => {
    const service = new LogService();
    service.addLog("before");
    // The delivery for "before" is still pending here, so it is the emission's number, not its
    // timing, that keeps it from this listener.
    const late = record(service);
    vi.runAllTimers();
    expect(late.events).toHaveLength(0);

    service.addLog("after");
    vi.runAllTimers();
    expect(late.events.map((e) => e.contents)).toEqual([["[09:05:07] after", "[09:05:07] before"]]);
  });

  it("emits the same, now empty, list on clearLogs even when it was empty already", () => {
    const service = new LogService();
    const list = service.logs;
    const { events } = record(service);
    service.clearLogs();
    vi.runAllTimers();
    expect(events).toHaveLength(1);
    // Clearing cuts the array to length 0 in place, so references handed out earlier stay valid.
    expect(events[0]?.list).toBe(list);
    expect(events[0]?.contents).toEqual([]);
  });

  it("stops delivering once cancelled, even an event already on its way", () => {
    const service = new LogService();
    const { events, subscription } = record(service);
    service.addLog("x");
    // Cancelling does not clear the timer: it still fires and has to find no listener.
    subscription.cancel();
    vi.runAllTimers();
    expect(events).toHaveLength(0);
  });

  it("still reaches the other listeners when one of them throws", () => {
    const service = new LogService();
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const broken = service.logStream(() => {
      throw new Error("listener fault");
    });
    const { events } = record(service);
    service.addLog("x");
    vi.runAllTimers();
    expect(events).toHaveLength(1);
    expect(consoleError).toHaveBeenCalled();
    // The instance outlives the test, and so would a listener that throws.
    broken.cancel();
  });
});
