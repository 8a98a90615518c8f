/*
 * Holds the floor constant against the build target, the Capacitor configuration and two static
 * pages, whose copies are plain text that cannot import it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { BUILD_TARGET, WEBVIEW_MIN_CHROME } from "./webview_floor.ts";

describe("the WebView floor", () => {
  it("is one number for the build, Capacitor's check, the page's own check and the page an old WebView gets", () => {
    expect(BUILD_TARGET).toContain(`chrome${WEBVIEW_MIN_CHROME}`);
    expect(config.android?.minWebViewVersion).toBe(WEBVIEW_MIN_CHROME);
    // With no error page configured the path becomes `public/?`, which names no page, so the read
    // throws and fails the test.
    const page = readFileSync(`public/${config.server?.errorPath ?? "?"}`, "utf8");
    expect(page).toContain(`data-min-chrome="${WEBVIEW_MIN_CHROME}"`);
    const entry = readFileSync("index.html", "utf8");
    expect(entry).toMatch(
      new RegExp(
        `<script defer src="/browser_floor\\.js" data-min-chrome="${WEBVIEW_MIN_CHROME}">`,
      ),
    );
  });
});
