// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, expect, it } from "vitest";
import { TextInput } from "./text_input";

afterEach(cleanup);

/**
 * Owns the text, because TextInput is controlled: without the setText call React would put the
 * empty value back after a change, and the typed text would be lost.
 */
function Field({ disabled = false }: { disabled?: boolean }) {
  const [text, setText] = useState("");
  return (
    <TextInput
      aria-label="text"
      value={text}
      disabled={disabled}
      onChange={(event) => setText(event.target.value)}
    />
  );
}

it("marks its box focused while the field has the focus, which a click on the box gives it", () => {
  render(<Field />);
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "text" });
  const box = field.parentElement;
  if (!box) throw new Error("no box");
  // The event's target is the box itself, the one case in which focusField moves the focus. A
  // synthetic click focuses nothing on its own.
  fireEvent.click(box);
  expect(document.activeElement).toBe(field);
  // The theme draws the keyboard's focus ring on this class.
  expect(box.className).toMatch(/\bMuiInputBase-root\b.*\bMui-focused\b/);
  fireEvent.change(field, { target: { value: "Salam" } });
  expect(field.value).toBe("Salam");
  // A direct DOM call, so act is needed to flush the focused state before the class is read.
  act(() => field.blur());
  expect(box.className).not.toMatch(/Mui-focused/);
});

it("shows a field disabled while focused as unfocused, and disabled", () => {
  const { rerender } = render(<Field />);
  const field = screen.getByRole<HTMLInputElement>("textbox", { name: "text" });
  act(() => field.focus());
  // Same component instance, so its focused state carries over; the class must go because disabled
  // overrides it.
  rerender(<Field disabled />);
  expect(field.parentElement?.className).not.toMatch(/Mui-focused/);
  expect(field.parentElement?.className).toMatch(/Mui-disabled/);
  expect(field.disabled).toBe(true);
});
