// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScanResult } from "../ble/ble_client";
import { screenTestSetup } from "../testing/screen_setup";
import type { PageNavigator } from "../ui/navigator_types";
import { ResultList } from "./scan_screen";
import { _ScanScreenState, displayName } from "./scan_screen_state";

/**
 * Checks that the memoised result list ignores new results while covered and catches up once
 * uncovered. A scan state run in the test environment supplies the results; the test then splits
 * them and passes them in by hand, so new rows can come from a rerender alone.
 */
const env = screenTestSetup();
const navigator = {} as PageNavigator;

afterEach(cleanup);

async function scannedFleet(): Promise<readonly ScanResult[]> {
  const state = env.open(new _ScanScreenState({ ble: env.ble, snackBars: env.snackBars }));
  await env.settle(5_000);
  return state._results;
}

/** A dozen frames, each drawn before the next. */
async function frames() {
  // Each frame gets its own act, so React's updates from one are flushed before the next 17 ms
  // pass.
  for (let i = 0; i < 12; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(17);
    });
  }
}

const shown = (result: ScanResult) => screen.queryByText(displayName(result)) !== null;

describe("the scan list under a car's control screen", () => {
  it("keeps what it drew while covered and shows what was found meanwhile once seen again", async () => {
    const fleet = await scannedFleet();
    expect(fleet.length).toBeGreaterThan(3);
    const first = fleet.slice(0, 2);
    const later = fleet.slice(2);
    const view = render(<ResultList results={first} navigator={navigator} covered={false} />);
    await frames();
    expect(first.every(shown)).toBe(true);

    view.rerender(<ResultList results={fleet} navigator={navigator} covered={true} />);
    await frames();
    expect(later.some(shown)).toBe(false);

    view.rerender(<ResultList results={fleet} navigator={navigator} covered={false} />);
    await frames();
    // The skipped render left the two-entry array as the last drawn props, so the comparison now
    // sees a different array and redraws.
    expect(fleet.every(shown)).toBe(true);
  });
});
