// sendCommand of the open control screen on a 0 ms virtual link, one command per task so the
// log's events and the redraws get their turns: how many commands a second make it through.
import { expandLog, newPage, openApp, openCar } from "../lib/app_page.mjs";
import { round } from "../lib/stats.mjs";

export const COMMANDS_GOAL_PER_S = 1000;
const COMMANDS = 3000;
const CAR = "RoboCar Sim";
// What a held pad button sends: each command logged and drawn, the direction set once.
const HELD = ["U"];
// For comparison, the worst case: every command turns the direction indicator.
const TURNING = ["U", "R", "D", "L", "s"];

function runCommands({ count, cycle }) {
  const sender = window.solvarinBench?.sendCommand;
  if (!sender) throw new Error("no control screen has registered its sendCommand");
  const channel = new MessageChannel();
  const nextTask = () =>
    new Promise((resolve) => {
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(0);
    });
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  let frames = 0;
  let running = true;
  const countFrames = () => {
    frames++;
    if (running) requestAnimationFrame(countFrames);
  };
  return (async () => {
    requestAnimationFrame(countFrames);
    let failed = 0;
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      if (!(await sender(cycle[i % cycle.length]))) failed++;
      await nextTask();
    }
    // Done once the last line is on screen, not merely in the log.
    const last = cycle[(count - 1) % cycle.length];
    const logList = () => document.querySelector('[data-testid="log-panel"] li');
    while (!logList()?.textContent?.endsWith(` ${last}`)) await nextFrame();
    await nextFrame();
    const elapsed = performance.now() - start;
    running = false;
    channel.port1.close();
    return { elapsed, frames, failed };
  })();
}

async function run(page, cycle) {
  const received0 = await carWrites(page);
  const { elapsed, frames, failed } = await page.evaluate(runCommands, { count: COMMANDS, cycle });
  const received = (await carWrites(page)) - received0;
  if (failed || received !== COMMANDS) {
    throw new Error(`${failed} commands failed and the car got ${received} of ${COMMANDS}`);
  }
  return { elapsedMs: round(elapsed, 1), perSecond: round(COMMANDS / (elapsed / 1000), 0), frames };
}

export async function measureCommandPath(browser, appUrl) {
  const { context, page } = await newPage(browser);
  try {
    await openApp(page, appUrl, { simLatencyMs: "0" });
    await openCar(page, CAR);
    await expandLog(page);
    await page.waitForTimeout(300);
    const held = await run(page, HELD);
    const turning = await run(page, TURNING);
    const describe = (r) =>
      `${r.perSecond} commands/s (${COMMANDS} in ${r.elapsedMs.toFixed(0)} ms, ${r.frames} frames drawn)`;
    return {
      rows: [
        {
          figure: "command path",
          value: `${describe(held)}, a held button's stream`,
          goal: `≥ ${COMMANDS_GOAL_PER_S}/s`,
          met: held.perSecond >= COMMANDS_GOAL_PER_S,
        },
        {
          figure: "command path, turning",
          value: `${describe(turning)}, direction changed by every command`,
          goal: "for comparison",
          met: null,
        },
      ],
      data: { commands: COMMANDS, held, turning },
    };
  } finally {
    await context.close();
  }
}

function carWrites(page) {
  return page.evaluate((name) => window.solvarinSim?.car(name).model.writes[0]?.seq ?? 0, CAR);
}
