// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LogService } from "../services/log_service";
import { LOG_QUIET_MS, LOG_REDRAW_MS, LogPanel } from "./log_panel";
import { LOG_BLUE, LOG_GREEN, LOG_GREY, LOG_RED, logLineColor } from "./log_panel_state";

/**
 * The escaped character is an invisible zero-width non-joiner; the text lookup finds nothing
 * without it.
 */
const COLLAPSED_TITLE = "مشاهده لاگ\u200Cها";
const EXPANDED_TITLE = "لاگ ارتباطات";
const EMPTY_TEXT = "لاگی وجود ندارد";

/**
 * `LogPanel` takes no service as a prop, so these tests depend on this being the same object the
 * panels use: lines added here must show there, and the spy in the last test must see the panels'
 * own calls.
 */
const service = new LogService();

/**
 * Lets the log's change events, which come on a later turn, reach the panels, and lets the open
 * log's redraw pace pass for the lines that came soon after others.
 */
async function deliver() {
  // `act` applies the state updates the timers cause before it returns, so the assertions that
  // follow read the redrawn page.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(LOG_REDRAW_MS + LOG_QUIET_MS + 20);
  });
}

async function addLines(...messages: string[]) {
  // All lines are added in one go, before any timer runs, so the panel meets them as a burst.
  for (const message of messages) service.addLog(message);
  await deliver();
}

function toggle(panel: HTMLElement) {
  // The header comes first in the panel; the clear chip, also a button, follows it while expanded.
  fireEvent.click(within(panel).getAllByRole("button")[0]);
}

/**
 * Undefined when the log is empty, since no badge is drawn for a count of zero.
 */
const badge = (panel: HTMLElement) => within(panel).queryByTestId("log-count")?.textContent;
const rows = (panel: HTMLElement) => within(panel).queryAllByRole("listitem");

beforeEach(() => {
  // The fake clock goes in before the log is cleared, so that the clearing's own change event
  // lands on it and is run off here, before a test draws a panel.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
  service.clearLogs();
  vi.runAllTimers();
});

afterEach(() => {
  // Unmounts while the timers are still fake, so that the panels cancel their pending timers on
  // the clock that holds them.
  cleanup();
  vi.useRealTimers();
});

describe("logLineColor", () => {
  // The rows with two markers fix the precedence: an arrow decides the colour even where ❌ comes
  // before it.
  it.each([
    ["[10:00:00] ⬆️ U", LOG_BLUE],
    ["[10:00:00] ⬇️ data", LOG_GREEN],
    ["[10:00:00] ❌ خطا در ارسال: timeout", LOG_RED],
    ["[10:00:00] ❌ failed after ⬆️ U", LOG_BLUE],
    ["[10:00:00] ⬇️ then ❌", LOG_GREEN],
    ["[10:00:00] ✅ اتصال برقرار شد", LOG_GREY],
    ["[10:00:00] ⚠️ characteristic قابل write یافت نشد!", LOG_GREY],
    // The arrow without its variation selector is not the marker.
    ["[10:00:00] \u2B06 U", LOG_GREY],
    ["[10:00:00] ", LOG_GREY],
  ])("%s", (line, color) => {
    expect(logLineColor(line)).toBe(color);
  });
});

describe("LogPanel", () => {
  it("starts collapsed with no badge on an empty log and shows the empty state when opened", async () => {
    render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    expect(within(panel).getByText(COLLAPSED_TITLE)).toBeTruthy();
    expect(badge(panel)).toBeUndefined();
    expect(within(panel).queryByText("پاک کردن")).toBeNull();
    expect(within(panel).queryByText(EMPTY_TEXT)).toBeNull();
    expect(panel.style.height || getComputedStyle(panel).height).toBe("44px");

    toggle(panel);
    await deliver();
    expect(within(panel).getByText(EXPANDED_TITLE)).toBeTruthy();
    expect(within(panel).getByText(EMPTY_TEXT)).toBeTruthy();
    expect(getComputedStyle(panel).height).toBe("180px");
  });

  it("shows the lines already logged at once, then follows every change", async () => {
    await addLines("✅ اتصال برقرار شد");
    render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    // No event is delivered between drawing and this check: the count has to come from the first
    // render.
    expect(badge(panel)).toBe("1");

    toggle(panel);
    await addLines("⬆️ U", "❌ خطا");
    expect(badge(panel)).toBe("3");
    const shown = rows(panel);
    // Cuts the time stamp, "[10:00:00] " being 11 characters, and expects the newest line first.
    expect(shown.map((r) => r.textContent.slice(11))).toEqual([
      "❌ خطا",
      "⬆️ U",
      "✅ اتصال برقرار شد",
    ]);
    expect(shown.map((r) => getComputedStyle(r).color)).toEqual([
      "rgb(211, 47, 47)",
      "rgb(25, 118, 210)",
      "rgb(97, 97, 97)",
    ]);
    // Monospace, with a face of its own for the Persian letters ahead of it.
    expect(getComputedStyle(shown[0]).fontFamily).toBe("Vazirmatn Arabic Script, monospace");
  });

  it("holds the newest 50 once more have been logged", async () => {
    render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    toggle(panel);
    await addLines(...Array.from({ length: 57 }, (_, i) => `⬆️ ${i + 1}`));
    expect(badge(panel)).toBe("50");
    const shown = rows(panel);
    expect(shown).toHaveLength(50);
    expect(shown[0].textContent).toMatch(/⬆️ 57$/);
    expect(shown[49].textContent).toMatch(/⬆️ 8$/);
  });

  it("a new line adds one row and keeps the others' rows, repeated lines included", async () => {
    render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    toggle(panel);
    await addLines("⬆️ U", "⬆️ U");
    const before = rows(panel);
    await addLines("⬆️ U");
    const after = rows(panel);
    expect(after).toHaveLength(3);
    expect(after.slice(1)).toEqual(before);
    // `toContain` compares by identity, so the top row must be a new element. Were rows keyed by
    // index, React would rewrite the old first element with the new line and add an element at the
    // end instead.
    expect(before).not.toContain(after[0]);
  });

  it("clears from the chip without collapsing, and the chip only exists while expanded", async () => {
    await addLines("⬆️ U", "⬆️ s");
    render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    toggle(panel);

    // The click bubbles from the label to the chip's button but not to the header, which is its
    // sibling; the expanded title checked below shows that the panel stayed open.
    fireEvent.click(within(panel).getByText("پاک کردن"));
    await deliver();
    expect(service.logs).toEqual([]);
    expect(badge(panel)).toBeUndefined();
    expect(within(panel).getByText(EMPTY_TEXT)).toBeTruthy();
    expect(within(panel).getByText(EXPANDED_TITLE)).toBeTruthy();

    toggle(panel);
    expect(within(panel).queryByText("پاک کردن")).toBeNull();
  });

  it("lets two placements show the same log but expand on their own", async () => {
    render(
      <>
        <LogPanel />
        <LogPanel />
      </>,
    );
    const [lower, upper] = screen.getAllByTestId("log-panel");
    toggle(upper);
    await addLines("⬆️ F", "⬆️ s");
    // The count reaches both panels, while the rows exist only in the one that was opened.
    expect([badge(lower), badge(upper)]).toEqual(["2", "2"]);
    expect(within(upper).getByText(EXPANDED_TITLE)).toBeTruthy();
    expect(within(lower).getByText(COLLAPSED_TITLE)).toBeTruthy();
    expect(rows(lower)).toHaveLength(0);
    expect(rows(upper)).toHaveLength(2);
  });

  it("ends both of its subscriptions when removed", () => {
    // Bound before the spy replaces the method; calling `service.logStream` inside the mock would
    // call the mock again without end.
    const subscribe = service.logStream.bind(service);
    const cancelled = vi.fn();
    const logStream = vi.spyOn(service, "logStream").mockImplementation((listener) => {
      const subscription = subscribe(listener);
      return {
        cancel: () => {
          cancelled();
          subscription.cancel();
        },
      };
    });
    const { unmount } = render(<LogPanel />);
    const panel = screen.getByTestId("log-panel");
    toggle(panel);
    // One subscription is the badge's count, held while collapsed too; the other belongs to the
    // list of lines and starts on expanding, hence the toggle first.
    expect(logStream).toHaveBeenCalledTimes(2);
    unmount();
    expect(cancelled).toHaveBeenCalledTimes(2);
  });
});
