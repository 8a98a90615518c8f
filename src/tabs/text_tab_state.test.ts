/*
 * Tests the Text page's state object without rendering anything. openTab builds a state around a
 * manual sender and records snack bars and debug lines in arrays. Most send tests start _sendText
 * without awaiting it, check what has happened so far, complete the write by hand and only then
 * await the result. Refused texts never reach the sender, so those tests await _sendText directly.
 * The second group covers phrases and resends, which bypass the field and the history.
 */
import { describe, expect, it } from "vitest";
import type { CommandSender } from "../ui/command_sender";
import { SNACK_GREEN, SNACK_RED, type SnackBarOptions } from "../ui/snack_bar";
import { fakeManualSender } from "../testing/fake_senders";
import { vectors } from "../sim/firmware/vector_file";
import { _TextTabState, NOT_EXACT_MESSAGE } from "./text_tab_state";

/**
 * A send passed in replaces the manual one, and car.sent then stays empty whatever the state
 * sends.
 */
function openTab({ enabled = true, send }: { enabled?: boolean; send?: CommandSender } = {}) {
  const car = fakeManualSender();
  const snacks: [string, SnackBarOptions | undefined][] = [];
  // Shadows the global console inside this helper; it holds the lines given to debugPrint.
  const console: string[] = [];
  const state = new _TextTabState({
    onSend: send ?? car.send,
    enabled,
    snackBars: { show: (text, options) => snacks.push([text, options]) },
    debugPrint: (line) => console.push(line),
  });
  state.initState();
  return { car, state, snacks, console };
}

/**
 * The duration is written out rather than taken from MESSAGE_MS, so a change to that constant
 * shows up as a failing test.
 */
const green = (text: string) => [text, { background: SNACK_GREEN, durationMs: 2000 }];
const red = (text: string) => [text, { background: SNACK_RED, durationMs: 2000 }];

describe("_TextTabState._sendText", () => {
  it("sends the trimmed text, then records it, empties the field and says so", async () => {
    const { car, state, snacks, console } = openTab();
    state.setText("  hello  ");
    // Not awaited, since the promise settles only after completeNext. The sender is called before
    // the first await in _sendText, so car.sent is already filled on the next line.
    const sending = state._sendText();
    expect(car.sent).toEqual(["Thello"]);
    expect(state._isSending).toBe(true);
    expect(state.canSend).toBe(false);
    expect(state.text).toBe("  hello  "); // emptied only once the write completed
    await car.completeNext();
    await sending;
    expect(state._history).toEqual(["hello"]);
    expect(state.text).toBe("");
    expect(state._isSending).toBe(false);
    expect(snacks).toEqual([green("✅ ارسال شد: hello")]);
    expect(console).toEqual(['📝 تلاش برای ارسال: "hello" | enabled: true']);
  });

  // The emoji is two UTF-16 units. The u flag in sendsExactly reads a proper pair as one code
  // point, so only an unpaired half is refused.
  it("sends a whole surrogate pair (an emoji) as it is", async () => {
    const { car, state } = openTab();
    state.setText("go 🚗");
    const sending = state._sendText();
    await car.completeNext();
    await sending;
    expect(car.sent).toEqual(["Tgo 🚗"]);
    expect(state._history).toEqual(["go 🚗"]);
  });

  it("keeps inner spaces and Persian letters as typed", async () => {
    const { car, state } = openTab();
    // Trimming takes the tab and space in front and the space and newline behind; the two spaces
    // between the words stay.
    state.setText("\t سلام  دنیا \n");
    const sending = state._sendText();
    await car.completeNext();
    await sending;
    expect(car.sent).toEqual(["Tسلام  دنیا"]);
  });

  it("sends a text of the car's longest, and says so in place of sending one byte more", async () => {
    const { car, state, snacks } = openTab();
    // Persian letters are two bytes each: 255 of them and one Latin letter fill the car's frame.
    const longest = "ب".repeat(255) + "a";
    // One byte for the T, 255 * 2 for the Persian letters and one for the Latin letter make 512,
    // which leaves 511 for the text itself.
    expect(new TextEncoder().encode(`T${longest}`).length).toBe(vectors.frame_capacity);
    state.setText(`${longest}b`);
    await state._sendText();
    expect(car.sent).toEqual([]);
    expect(snacks).toEqual([red("❌ متن طولانی است: 512 بایت، حداکثر 511 بایت")]);
    expect(state.text).toBe(`${longest}b`);

    // With its two spaces this is 513 bytes, yet it goes out, because the size is measured after
    // trimming.
    state.setText(` ${longest} `);
    const sending = state._sendText();
    await car.completeNext();
    await sending;
    expect(car.sent).toEqual([`T${longest}`]);
    expect(state._history).toEqual([longest]);
  });

  it("treats a write the car did not acknowledge as a failed send", async () => {
    const { car, state, snacks } = openTab();
    state.setText("abc");
    const sending = state._sendText();
    // Resolves the write with false instead of rejecting it, so neither the success branch nor the
    // catch runs, and only the busy flag is reset.
    await car.completeNext(false);
    await sending;
    expect(state._history).toEqual([]);
    expect(state.text).toBe("abc");
    expect(state._isSending).toBe(false);
    expect(snacks).toEqual([]);
  });

  it("reports a sender that throws, and keeps the field", async () => {
    const { state, snacks, console } = openTab({
      send: () => Promise.reject(new Error("boom")),
    });
    state.setText("abc");
    await state._sendText();
    expect(snacks).toEqual([red("❌ خطا: boom")]);
    // Only the last line is checked, as the attempt was logged before it.
    expect(console.at(-1)).toBe("❌ خطا در ارسال: boom");
    expect(state._history).toEqual([]);
    expect(state.text).toBe("abc");
    expect(state._isSending).toBe(false);
  });

  // Each row gives a name, enabled, the text, the expected message and any debug lines after the
  // first. The blank check comes before the enabled check in _sendText, so a blank text on a
  // disabled page would get the blank message.
  it.each([
    ["only white space", true, "   ", "لطفاً متنی وارد کنید", []],
    [
      "disabled",
      false,
      "abc",
      "❌ اتصال برقرار نیست یا writeChar یافت نشده",
      ["❌ خطا: widget.enabled = false"],
    ],
    ["a lone surrogate half", true, "ab\uD83Dc", NOT_EXACT_MESSAGE, []],
    ["a lone low half at the end", true, "x\uDE00", NOT_EXACT_MESSAGE, []],
  ])("refuses to send when %s", async (_case, enabled, text, message, extraLines) => {
    const { car, state, snacks, console } = openTab({ enabled });
    state.setText(text);
    // No write has to be completed here. If a text got past the checks, this await would hang and
    // the test would time out.
    await state._sendText();
    expect(car.sent).toEqual([]);
    expect(snacks).toEqual([red(message)]);
    expect(console).toEqual([
      `📝 تلاش برای ارسال: "${text.trim()}" | enabled: ${enabled}`,
      ...extraLines,
    ]);
  });

  it("keeps the ten newest entries, newest first, duplicates included", async () => {
    const { car, state } = openTab();
    // Eleven sends against a limit of ten: the nine numbers and the newer "same" remain, and the
    // oldest entry falls off the end.
    for (const text of ["same", "same", "3", "4", "5", "6", "7", "8", "9", "10", "11"]) {
      state.setText(text);
      const sending = state._sendText();
      await car.completeNext();
      // Each send must finish before the next setText, because completion empties the field.
      await sending;
    }
    expect(state._history).toEqual(["11", "10", "9", "8", "7", "6", "5", "4", "3", "same"]);
  });

  it("lets a second send start while one waits; each completion adds an entry", async () => {
    const { car, state } = openTab();
    state.setText("x");
    const first = state._sendText();
    // _sendText does not check _isSending; only canSend does, for the button. The field still
    // holds "x" until a write completes, so both calls read the same text.
    const second = state._sendText();
    expect(car.sent).toEqual(["Tx", "Tx"]);
    await car.completeAll();
    await Promise.all([first, second]);
    expect(state._history).toEqual(["x", "x"]);
  });

  it("updates and shows nothing when the page closed before the write completed", async () => {
    const { car, state, snacks } = openTab();
    state.setText("late");
    const sending = state._sendText();
    // Closing the page does not cancel the write. It still completes, but the state changes after
    // it are dropped, which is why _isSending stays true below.
    state.dispose();
    await car.completeNext();
    await sending;
    expect(state._history).toEqual([]);
    expect(state._isSending).toBe(true);
    expect(snacks).toEqual([]);
  });
});

describe("_TextTabState phrases and resend", () => {
  it("sends a phrase or a history entry without touching the page", async () => {
    const { car, state, snacks } = openTab();
    state.setText("abc");
    const sending = state._sendText();
    await car.completeNext();
    await sending;
    state.setText("typing");
    state.sendPhrase("STATUS");
    state.resend("abc");
    // Both later commands are out before either completes, as sendPhrase and resend do not wait
    // for each other.
    expect(car.sent).toEqual(["Tabc", "TSTATUS", "Tabc"]);
    await car.completeAll();
    expect(state._history).toEqual(["abc"]);
    expect(state.text).toBe("typing");
    // The one snack bar belongs to the first, typed send.
    expect(snacks).toHaveLength(1);
  });

  // Unlike _sendText, these two return without a message when disabled.
  it("sends nothing when disabled", () => {
    const { car, state } = openTab({ enabled: false });
    state.sendPhrase("HELLO");
    state.resend("abc");
    expect(car.sent).toEqual([]);
  });
});
