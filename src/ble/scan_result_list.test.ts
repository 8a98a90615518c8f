/*
 * Exercises ScanResultList through the lists it publishes: reports are added, published by
 * advancing fake time or by calling publishWaiting, then read back from the recorded lists. The
 * checks cover order, one entry per device, grouping of reports and what clear leaves behind. Each
 * test gets a new list and an empty record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleDevice, ScanResult } from "./ble_client";
import { ScanResultList } from "./scan_result_list";

const report = (id: string, rssi: number, advertisementName = ""): ScanResult => ({
  device: { remoteId: id } as BleDevice,
  advertisementName,
  rssi,
  timeStamp: 0,
});

describe("ScanResultList", () => {
  let list: ScanResultList;
  let published: ScanResult[][];
  beforeEach(() => {
    vi.useFakeTimers();
    list = new ScanResultList();
    published = [];
    list.results.subscribe((results) => published.push(results));
  });
  afterEach(() => vi.useRealTimers());

  const shown = (results: readonly ScanResult[]) =>
    results.map((r) => [r.device.remoteId, r.rssi, r.advertisementName]);

  it("keeps each device once, at its first-seen position, with its latest report", () => {
    list.add("A", report("A", -70));
    list.add("B", report("B", -60));
    list.add("A", report("A", -40, "Car A"));
    list.add("C", report("C", -50));
    vi.advanceTimersByTime(20);
    expect(shown(published.at(-1) ?? [])).toEqual([
      ["A", -40, "Car A"],
      ["B", -60, ""],
      ["C", -50, ""],
    ]);
  });

  it("tells a frame's reports once, and never changes a list it has told", () => {
    // Taken after subscribing, so a list delivered at that moment would not count.
    const before = published.length;
    list.add("A", report("A", -70));
    list.add("A", report("A", -69));
    vi.advanceTimersByTime(20);
    expect(published.length).toBe(before + 1);
    // Held by reference: a later change in place would show up here as -30 or an extra B.
    const told = published.at(-1) ?? [];
    list.add("A", report("A", -30));
    list.add("B", report("B", -60));
    list.publishWaiting();
    expect(shown(told)).toEqual([["A", -69, ""]]);
    expect(shown(published.at(-1) ?? [])).toEqual([
      ["A", -30, ""],
      ["B", -60, ""],
    ]);
  });

  it("starts a new scan empty, with no frame left waiting, and positions afresh", () => {
    list.add("A", report("A", -70));
    list.add("B", report("B", -60));
    list.clear();
    expect(published.at(-1)).toEqual([]);
    const afterClear = published.length;
    // Gives a publish still pending from the two adds time to run; it would raise the count.
    vi.advanceTimersByTime(20);
    expect(published.length).toBe(afterClear);
    // B goes first this time, so positions kept from before the clear would show as A, B.
    list.add("B", report("B", -55));
    list.add("A", report("A", -65));
    list.publishWaiting();
    expect(shown(published.at(-1) ?? [])).toEqual([
      ["B", -55, ""],
      ["A", -65, ""],
    ]);
  });
});
