// sendCommand of the open control screen on a 0 ms virtual link, one command per task so the
// log's events and the redraws get their turns: how many commands a second make it through, and
// how much of each command's time is the app's own. The car's serial line sets the pace: a write
// may start only once the last one's bytes have left the module and the car's idle gap has
// passed (src/channel/serial_pacing.ts), so no app can send more than that. What is left of each
// command's time once the line's share is taken off is the app's, and it is judged.
import { pacingAfterMs } from "../../src/channel/serial_pacing.ts";
import { expandLog, newPage, openApp, openCar } from "../lib/app_page.mjs";
import { median, round } from "../lib/stats.mjs";

/** The app's own time per command, at most: 1000 commands a second of its own. */
export const APP_MS_PER_COMMAND_GOAL = 1;
// Several shorter runs, the median reported: one run can land on a busy moment of the machine.
const COMMANDS = 1000;
const RUNS = 5;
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
    // The last command is a text no other line has, so its row shows that the log is drawn
    // up to date: done once it is on screen, not merely in the log.
    const last = `T${Math.random().toString(36).slice(2)}`;
    for (let i = 0; i < count; i++) {
      if (!(await sender(i === count - 1 ? last : cycle[i % cycle.length]))) failed++;
      await nextTask();
    }
    const newestRow = () => document.querySelector('[data-testid="log-panel"] li');
    while (!newestRow()?.textContent?.endsWith(` ${last}`)) await nextFrame();
    // And the frame that paints it.
    await nextFrame();
    const elapsed = performance.now() - start;
    running = false;
    channel.port1.close();
    return { elapsed, frames, failed };
  })();
}

async function runOnce(page, cycle) {
  const received0 = await carWrites(page);
  const { elapsed, frames, failed } = await page.evaluate(runCommands, { count: COMMANDS, cycle });
  const received = (await carWrites(page)) - received0;
  if (failed || received !== COMMANDS) {
    throw new Error(`${failed} commands failed and the car got ${received} of ${COMMANDS}`);
  }
  return { elapsed, frames };
}

async function run(page, cycle) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(page, cycle));
  const rates = runs.map((r) => COMMANDS / (r.elapsed / 1000));
  const mid = runs[rates.indexOf([...rates].sort((a, b) => a - b)[RUNS >> 1])];
  return {
    perSecond: round(median(rates), 0),
    elapsedMs: round(mid.elapsed, 1),
    frames: mid.frames,
    runsPerSecond: rates.map((r) => round(r, 0)),
  };
}

export async function measureCommandPath(env) {
  const { context, page } = await newPage(env);
  try {
    await openApp(page, env.appUrl, { simLatencyMs: "0" });
    await openCar(page, CAR);
    await expandLog(page);
    await page.waitForTimeout(300);
    const phone = env.cpuRate >= 4;
    const held = await run(page, HELD);
    const turning = await run(page, TURNING);
    // Every command of both streams is one byte on the wire.
    const lineMs = pacingAfterMs(1);
    const ownMs = (r) => 1000 / r.perSecond - lineMs;
    const describe = (r) =>
      `${r.perSecond} commands/s (median of ${RUNS} runs of ${COMMANDS}; ${r.frames} frames drawn in its run); the car's line takes ${(1000 / lineMs).toFixed(0)}/s at most (${lineMs.toFixed(2)} ms a command), the app's own ${ownMs(r).toFixed(2)} ms a command`;
    return {
      rows: [
        {
          figure: "command path",
          value: `${describe(held)}, a held button's stream`,
          // Today's goal; on a phone's CPU the same stream is shown for comparison.
          goal: phone
            ? "for comparison"
            : `the app's own ≤ ${APP_MS_PER_COMMAND_GOAL} ms a command`,
          met: phone ? null : ownMs(held) <= APP_MS_PER_COMMAND_GOAL,
          metric: { value: held.perSecond, unit: "/s", better: "higher" },
        },
        {
          figure: "command path, turning",
          value: `${describe(turning)}, direction changed by every command`,
          goal: "for comparison",
          met: null,
          metric: { value: turning.perSecond, unit: "/s", better: "higher" },
        },
      ],
      data: {
        commandsPerRun: COMMANDS,
        runs: RUNS,
        lineMsPerCommand: round(lineMs, 3),
        held: { ...held, appMsPerCommand: round(ownMs(held), 3) },
        turning: { ...turning, appMsPerCommand: round(ownMs(turning), 3) },
      },
    };
  } finally {
    await context.close();
  }
}

function carWrites(page) {
  return page.evaluate((name) => window.solvarinSim?.car(name).model.writes[0]?.seq ?? 0, CAR);
}
