// @vitest-environment jsdom
import ListItemButton from "@mui/material/ListItemButton";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { buildTheme } from "../ui/theme";
import sheet from "./scan_entry_button.css?raw";

afterEach(cleanup);

const OURS = ".scan-entry-button";

/** The prefixes the toolkit's style engine adds for flexbox's 2009 draft, which no browser of ours needs. */
const LEGACY_PREFIX = /^-(webkit-box|ms)-/;

/** Every style rule of the document as `[media] selector { declarations }`, one line each. */
function rulesOf(sheets: Iterable<CSSStyleSheet>, rename: (selector: string) => string): string[] {
  const lines: string[] = [];
  const walk = (rules: CSSRuleList, media: string) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSMediaRule) walk(rule.cssRules, `@media ${rule.conditionText} `);
      else if (rule instanceof CSSStyleRule) {
        const declarations = Array.from(rule.style)
          .filter((name) => !LEGACY_PREFIX.test(name))
          .map((name) => `${name}: ${rule.style.getPropertyValue(name)}`)
          .sort()
          .join("; ");
        lines.push(`${media}${rename(rule.selectorText)} { ${declarations} }`);
      }
    }
  };
  for (const one of sheets) walk(one.cssRules, "");
  return lines.sort();
}

/**
 * The toolkit's rules that the entry leaves out on purpose: states it never has (selected,
 * disabled) and Firefox's inner focus border of a `button` element, which the entry's `div` has
 * not.
 */
const LEFT_OUT = [/\.Mui-selected/, /\.Mui-disabled/, /::-moz-focus-inner/];

it("draws the scan entry's button with the rules of the toolkit's ListItemButton", () => {
  const { container } = render(
    <ThemeProvider theme={buildTheme()}>
      <ListItemButton>RoboCar Sim</ListItemButton>
    </ThemeProvider>,
  );
  const button = container.querySelector(".MuiListItemButton-root");
  const generated = Array.from(button?.classList ?? []).find((name) => name.startsWith("css-"));
  expect(generated).toBeDefined();
  const theirClass = `.${generated ?? ""}`;
  const theirs = rulesOf(document.styleSheets, (selector) =>
    selector.split(theirClass).join(OURS),
  ).filter((line) => line.includes(OURS));
  cleanup();
  for (const style of Array.from(document.querySelectorAll("style"))) style.remove();

  const element = document.createElement("style");
  element.textContent = sheet;
  document.head.append(element);
  const ours = rulesOf(document.styleSheets, (selector) => selector);
  element.remove();

  // Rule by rule, the same declarations; the toolkit's rules the entry lacks are the listed ones.
  expect(ours.length).toBeGreaterThan(3);
  expect(theirs.filter((line) => !LEFT_OUT.some((skip) => skip.test(line)))).toEqual(ours);
});
