// @vitest-environment jsdom
import { expect, it } from "vitest";
import { deviceHaptics } from "./haptics";

// jsdom has no vibrator, so the plugin's web side rejects; Vitest fails the run on the unhandled
// rejection a missing catch would leave, which is why the test waits a little after the call.
it("never throws, nor leaves a rejection behind, where the browser has no vibrator", async () => {
  expect(() => deviceHaptics.medium()).not.toThrow();
  await new Promise((resolve) => setTimeout(resolve, 20));
});
