import type { Page } from "@playwright/test";

/**
 * Waits for a settled screen before measuring or taking a picture: every animation and
 * transition that ends has ended (a spinner turns for ever and is left out), then two frames
 * pass with nothing new started.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // One that keeps starting afresh (a focused button's pulse) is waited for a while only.
    const until = performance.now() + 5_000;
    while (performance.now() < until) {
      const ending = document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      if (ending.length === 0) {
        await frame();
        await frame();
        const started = document
          .getAnimations()
          .some(
            (a) => a.playState === "running" && a.effect?.getComputedTiming().endTime !== Infinity,
          );
        if (!started) return;
        continue;
      }
      await Promise.race([
        Promise.all(ending.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, until - performance.now()))),
      ]);
    }
  });
}
