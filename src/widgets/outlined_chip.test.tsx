// @vitest-environment jsdom
import InfoRounded from "@mui/icons-material/InfoRounded";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { OutlinedChip } from "./outlined_chip";

afterEach(cleanup);

it("is a button that taps and keys press, and nothing presses while disabled", () => {
  for (const disabled of [false, true]) {
    // A fresh mock for each pass, so the counts start from zero.
    const onClick = vi.fn();
    render(
      <OutlinedChip label="STATUS" icon={<InfoRounded />} disabled={disabled} onClick={onClick} />,
    );
    const chip = screen.getByRole("button", { name: "STATUS" });
    fireEvent.click(chip);
    // The chip's root is a div, which has no native Enter activation: ButtonBase turns this key
    // into an onClick call. With the click before it, that makes 2 calls when enabled.
    fireEvent.keyDown(chip, { key: "Enter" });
    expect(onClick).toHaveBeenCalledTimes(disabled ? 0 : 2);
    expect(chip.getAttribute("aria-disabled")).toBe(disabled ? "true" : null);
    expect(chip.tabIndex).toBe(disabled ? -1 : 0);
    // The chip's classes, which its icon's and label's styles hang on.
    expect(chip.querySelector("svg")?.classList.contains("MuiChip-icon")).toBe(true);
    expect(chip.className).toMatch(/\bMuiChip-root\b.*\bMuiChip-clickable\b/);
    // afterEach runs only after both passes; without this, the second getByRole would find two
    // chips named STATUS and throw.
    cleanup();
  }
});
