// A seven-minute hold with the log panel expanded: after two minutes of warm-up (the heap
// settles within about that), the heap after a full collection, the document's nodes and its
// listeners must stay where they were over the five minutes after, read once a minute.
import {
  FORWARD,
  expandLog,
  memorySnapshot,
  newPage,
  openApp,
  openCar,
  pointAt,
} from "../lib/app_page.mjs";

export const HEAP_GROWTH_GOAL_MB = 0.5;
const PREFILL = 250;
const WARM_UP_MS = 120_000;
const SOAK_MS = 300_000;
const READ_EVERY_MS = 60_000;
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
    const read = async () => ({
      ...(await memorySnapshot(cdp)),
      documentNodes: await documentNodes(page),
    });
    const readings = [await read()];
    for (let ms = 0; ms < SOAK_MS; ms += READ_EVERY_MS) {
      await page.waitForTimeout(READ_EVERY_MS);
      readings.push(await read());
    }
    await pointer.up();
    const start = readings[0];
    const end = readings.at(-1);
    const growthMb = (end.heapUsed - start.heapUsed) / 1_000_000;
    const nodeGrowth = end.documentNodes - start.documentNodes;
    const listenerGrowth = end.listeners - start.listeners;
    const curve = readings.map((r) => ((r.heapUsed - start.heapUsed) / 1_000_000).toFixed(2));
    const writes = await page.evaluate(
      (name) => window.solvarinSim?.car(name).model.writes[0]?.seq ?? 0,
      CAR,
    );
    return {
      rows: [
        {
          figure: "soak",
          value: `heap ${growthMb >= 0 ? "+" : ""}${growthMb.toFixed(2)} MB over ${SOAK_MS / 60_000} min after ${WARM_UP_MS / 60_000} min of warm-up, after a full collection (each minute: ${curve.join(", ")}); DOM nodes ${start.documentNodes} → ${end.documentNodes}; listeners ${start.listeners} → ${end.listeners}`,
          goal: `≤ ${HEAP_GROWTH_GOAL_MB} MB, nodes and listeners flat`,
          met: growthMb <= HEAP_GROWTH_GOAL_MB && nodeGrowth <= 0 && listenerGrowth <= 0,
          metric: { value: growthMb, unit: "MB", better: "lower" },
        },
      ],
      data: { readings, heapGrowthMb: growthMb, nodeGrowth, listenerGrowth, carWrites: writes },
    };
  } finally {
    await cdp.detach().catch(() => undefined);
    await context.close();
  }
}
