// A minute-long hold with the log panel expanded: the heap after a full collection and the
// document's node count must stay where they were once the log had filled up.
import {
  FORWARD,
  expandLog,
  memorySnapshot,
  newPage,
  openApp,
  openCar,
  pointAt,
} from "../lib/app_page.mjs";

export const HEAP_GROWTH_GOAL_MB = 2;
const PREFILL = 250;
const WARM_UP_MS = 3_000;
const SOAK_MS = 60_000;
const CAR = "RoboCar Sim";

/**
 * The document's own nodes, text included. The DevTools counter also counts nodes just taken
 * out of the document and not yet collected, which come and go by a few.
 */
const documentNodes = (page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count++;
    return count;
  });

export async function measureSoak(env) {
  const { context, page, cdp, pointer } = await newPage(env);
  try {
    await openApp(page, env.appUrl);
    await openCar(page, CAR, pointer);
    await expandLog(page, pointer);
    // Fill every bounded list first (the log's 50 lines, the virtual car's 200 rows on its
    // dashboard), so that what the hold adds is growth, not lists filling up.
    await page.evaluate(async (count) => {
      const sender = window.solvarinBench?.sendCommand;
      if (!sender) throw new Error("no control screen has registered its sendCommand");
      for (let i = 0; i < count; i++) await sender("U");
      await sender("s");
    }, PREFILL);
    await pointAt(page, pointer, FORWARD);
    await pointer.down();
    await page.waitForTimeout(WARM_UP_MS);
    const start = { ...(await memorySnapshot(cdp)), documentNodes: await documentNodes(page) };
    await page.waitForTimeout(SOAK_MS);
    const end = { ...(await memorySnapshot(cdp)), documentNodes: await documentNodes(page) };
    await pointer.up();
    const growthMb = (end.heapUsed - start.heapUsed) / 1_000_000;
    const nodeGrowth = end.documentNodes - start.documentNodes;
    const writes = await page.evaluate(
      (name) => window.solvarinSim?.car(name).model.writes[0]?.seq ?? 0,
      CAR,
    );
    return {
      rows: [
        {
          figure: "soak",
          value: `heap ${growthMb >= 0 ? "+" : ""}${growthMb.toFixed(2)} MB over ${SOAK_MS / 1000} s after a full collection; DOM nodes ${start.documentNodes} → ${end.documentNodes}`,
          goal: `≤ ${HEAP_GROWTH_GOAL_MB} MB, nodes flat`,
          met: growthMb <= HEAP_GROWTH_GOAL_MB && nodeGrowth <= 0,
          metric: { value: growthMb, unit: "MB", better: "lower" },
        },
      ],
      data: { start, end, heapGrowthMb: growthMb, nodeGrowth, carWrites: writes },
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}
