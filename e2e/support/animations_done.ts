import type { Page } from "@playwright/test";

/**
 * Waits for a settled screen before measuring or taking a picture: every animation and
 * transition that ends has ended (a spinner turns for ever and is left out), then two frames
 * pass with nothing new started.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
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
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    }
  });
}
