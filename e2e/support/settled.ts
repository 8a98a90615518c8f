import type { Locator, Page } from "@playwright/test";

/**
 * Waits until the screen has settled: every animation and transition that ends has ended, the
 * fonts are loaded, and the layout (the box of every element in `within`, else the whole page)
 * stayed the same over two frames in a row. A check that measures geometry or takes a
 * screenshot calls this first, so that it never reads a page still sliding in. Animations that
 * run for ever (a spinner) are let be, and what they move is left out of the comparison.
 *
 * Gives up after `timeoutMs` with what was still moving. Frames are counted on the page's
 * animation timeline, which `page.clock` leaves alone, so this works on a stopped clock too.
 * A hidden page draws nothing and has nothing to settle: only its fonts are waited for.
 */
export async function settled(
  page: Page,
  { within, timeoutMs = 15_000 }: { within?: Locator; timeoutMs?: number } = {},
): Promise<void> {
  const root = within ? await within.elementHandle({ timeout: timeoutMs }) : null;
  try {
    const moving = await page.evaluate(
      async ({ scope, limit }) => {
        const TICK = "settled-frame";
        await document.fonts.ready;
        if (document.hidden) return [];
        // One frame on; an animation of 1 ms ends at the first frame after the one it starts in.
        const frame = () =>
          document.documentElement.animate(null, { duration: 1, id: TICK }).finished.then(
            () => undefined,
            () => undefined,
          );
        const time = () => Number(document.timeline.currentTime ?? 0);
        const animations = () => document.getAnimations().filter((a) => a.id !== TICK);
        const endless = (a: Animation) => a.effect?.getComputedTiming().endTime === Infinity;
        const ending = () =>
          animations().filter(
            (a) => a.playState !== "finished" && a.playState !== "idle" && !endless(a),
          );
        const describe = (a: Animation) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          const name =
            a instanceof CSSAnimation
              ? a.animationName
              : a instanceof CSSTransition
                ? `transition of ${a.transitionProperty}`
                : a.constructor.name;
          return `${name} on ${target?.tagName ?? "?"}.${target?.getAttribute("class") ?? ""}`;
        };
        const layout = () => {
          // What a spinner turns moves for ever; it is no part of the layout.
          const turning = animations()
            .filter(endless)
            .map((a) => (a.effect as KeyframeEffect | null)?.target)
            .filter((target): target is Element => target instanceof Element);
          const top = scope ?? document.documentElement;
          const parts = [`${window.innerWidth}x${window.innerHeight}`];
          for (const element of [top, ...Array.from(top.querySelectorAll("*"))]) {
            if (turning.some((target) => target.contains(element))) continue;
            const r = element.getBoundingClientRect();
            parts.push(`${r.x},${r.y},${r.width},${r.height},${element.scrollTop}`);
          }
          return parts.join(";");
        };

        const started = time();
        let last = "";
        let sameFrames = 0;
        while (time() - started < limit) {
          await frame();
          if (ending().length || document.fonts.status !== "loaded") {
            sameFrames = 0;
            last = "";
            continue;
          }
          const now = layout();
          sameFrames = now === last ? sameFrames + 1 : 0;
          last = now;
          // Three snapshots a frame apart, all alike: the layout held over two frames.
          if (sameFrames >= 2) return [];
        }
        const running = ending().map(describe);
        return running.length ? running : ["the layout kept changing"];
      },
      { scope: root, limit: timeoutMs },
    );
    if (moving.length) {
      throw new Error(`the screen had not settled after ${timeoutMs} ms: ${moving.join(", ")}`);
    }
  } finally {
    await root?.dispose();
  }
}
