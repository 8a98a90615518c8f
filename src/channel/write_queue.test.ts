/*
 * Checks the order, pacing and notifications of the write queue on a faked clock, with no radio
 * behind it. Each test builds its own harness, puts writes in with `send` and settles the one on
 * the air with `answer`, which also moves the clock on so that the next write can start. The lists
 * the harness keeps then show what went out and what was reported. The first write into a fresh
 * queue starts inside `send` itself, so what is sent right after it finds the radio occupied and
 * has to be placed in line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_STOP_ATTEMPTS,
  TELL_AFTER_NEXT_START_MS,
  WriteQueue,
  type WriteKind,
} from "./write_queue";
import { pacingAfterMs, textMayGoOn } from "./serial_pacing";
import { globalTimers } from "../ui/tab_timers";

/** A queue whose writes the test answers by hand; `aired` is what went on the air, in order. */
function harness() {
  // The faked clock: the pacing's end is read from it as well as waited for with its timers.
  const queue = new WriteQueue({ ...globalTimers, now: () => Date.now() });
  const aired: string[] = [];
  // Outcomes as `onSettled` reports them; a withdrawn write leaves no entry here, only a false
  // from its `send` promise.
  const told: string[] = [];
  // Holds at most one function, since the queue starts no write before the last one has settled; a
  // retried stop pushes a new one for each attempt.
  const answers: ((ok: boolean) => void)[] = [];
  const send = (
    command: string,
    options: {
      press?: AbortController;
      repeat?: boolean;
      bytes?: number;
      textGoesOn?: boolean;
    } = {},
  ) => {
    // A substring test, meant for one-letter commands: "U" is a drive, while "P128" or "TSTATUS"
    // falls to "other".
    const kind: WriteKind = command === "s" ? "stop" : "UDLR".includes(command) ? "drive" : "other";
    return queue.send({
      kind,
      byteCount: options.bytes ?? command.length,
      textGoesOn: options.textGoesOn,
      press: options.press?.signal,
      repeat: options.repeat,
      attempt: () =>
        new Promise<void>((resolve, reject) => {
          aired.push(command);
          answers.push((ok) => (ok ? resolve() : reject(new Error("rejected"))));
        }),
      // Plays a link that stays up, so only `MAX_STOP_ATTEMPTS` bounds the retries of a failing
      // stop.
      mayRetry: () => true,
      onSettled: (ok) => told.push(`${command}:${ok}`),
    });
  };
  /** Answers the write on the air, then lets the pacing after it pass. */
  const answer = async (ok = true, passMs = 600) => {
    const next = answers.shift();
    if (!next) throw new Error("nothing on the air");
    next(ok);
    // The async form also runs promise callbacks, which the queue needs to see the answer. The
    // default 600 ms outlasts the longest pacing here, 537 ms after 511 bytes; passing 0 settles
    // the write and leaves its whole pacing still to run.
    await vi.advanceTimersByTimeAsync(passMs);
  };
  const drain = async () => {
    while (answers.length > 0) await answer();
  };
  return { queue, aired, told, send, answer, drain };
}

beforeEach(() => {
  // Fakes `Date` together with the timers, so the pacing's end and the timer waiting for it move
  // in step.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the order of writes", () => {
  it("a lettered tap behind a slow write goes out, then its own stop: A s B s", async () => {
    const { aired, send, drain, answer } = harness();
    const a = new AbortController();
    void send("A", { press: a });
    a.abort();
    void send("s", { press: a });
    const b = new AbortController();
    void send("B", { press: b });
    b.abort();
    // The line is now "s", "B". This stop lands behind "B", the last waiting write of its own
    // press; without the press it would join the "s" at the front, and no stop would follow "B".
    void send("s", { press: b });
    await answer();
    await drain();
    expect(aired).toEqual(["A", "s", "B", "s"]);
  });

  it("a horn tap waiting behind another write is sent once; a drive tap is withdrawn for its stop", async () => {
    const { aired, send, drain } = harness();
    void send("T" + "x".repeat(40));
    const horn = new AbortController();
    void send("H", { press: horn });
    horn.abort();
    const drive = new AbortController();
    const tap = send("U", { press: drive });
    drive.abort();
    // The withdrawn "U" was all its press had in line, so the stop goes to the very front, ahead
    // of "H".
    void send("s", { press: drive });
    await drain();
    expect(aired).toEqual(["T" + "x".repeat(40), "s", "H"]);
    await expect(tap).resolves.toBe(false);
  });

  it("withdraws a press's waiting repeats, but never a started write or a stop", async () => {
    const { aired, send, drain } = harness();
    const press = new AbortController();
    void send("Y", { press });
    void send("Y", { press, repeat: true });
    void send("Y", { press, repeat: true });
    press.abort();
    void send("s", { press });
    await drain();
    expect(aired).toEqual(["Y", "s"]);
  });

  it("a stop goes ahead of other controls' waiting writes and joins a stop waiting there", async () => {
    const { aired, send, drain } = harness();
    void send("P128");
    void send("1");
    void send("TSTATUS");
    void send("s");
    // Finds the first stop at the front, not yet attempted, and adds its promise to that entry
    // instead of making a second write.
    void send("s");
    await drain();
    expect(aired).toEqual(["P128", "s", "1", "TSTATUS"]);
  });

  it("a drive command goes ahead of other controls' waiting repeats, not of their first writes", async () => {
    const { aired, send, drain } = harness();
    const horn = new AbortController();
    void send("H", { press: horn });
    void send("H", { press: horn, repeat: true });
    void send("A");
    // Goes in at the first waiting repeat of kind "other", giving "U", "H", "A". "A" falls behind
    // as well because it stands after that repeat; with no repeat waiting, "U" would go last.
    void send("U", { repeat: true });
    await drain();
    expect(aired).toEqual(["H", "U", "H", "A"]);
  });
});

describe("a stop that fails", () => {
  it("is tried again first in line, a bounded number of times, and told once", async () => {
    const { aired, told, send, answer, drain } = harness();
    void send("U");
    const stop = send("s");
    void send("1");
    await answer();
    // Each failure but the last puts the stop back at the front, so "1" cannot start in between.
    for (let i = 0; i < MAX_STOP_ATTEMPTS; i++) await answer(false);
    await drain();
    await expect(stop).resolves.toBe(false);
    expect(aired).toEqual(["U", ...Array<string>(MAX_STOP_ATTEMPTS).fill("s"), "1"]);
    expect(told).toEqual(["U:true", "s:false", "1:true"]);
  });
});

describe("pacing to the car's serial line", () => {
  it("a stop behind a 511-byte text starts 536.5 ms after the text's acknowledgement", async () => {
    const { aired, send, answer } = harness();
    void send("T" + "x".repeat(510));
    void send("U");
    void send("s");
    // The exact figure is 536.46 ms, which the queue rounds up to 537: nothing may start at 536,
    // and the next write must start one millisecond later.
    expect(pacingAfterMs(511)).toBeCloseTo(536.5, 1);
    // Acknowledged: the module still shifts the text's bytes out at 9600 baud.
    await answer(true, 536);
    expect(aired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(aired.slice(1)).toEqual(["s"]);
    // A one-byte command needs its 1.04 ms on the wire and the car's 4.17 ms gap.
    await answer(true, 5);
    expect(aired).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(aired.slice(2)).toEqual(["U"]);
  });
});

describe("a slow phone's thread", () => {
  it("a stop that comes once the pacing has passed goes at once, its timer not run yet", async () => {
    const { aired, send, answer } = harness();
    void send("U");
    await answer(true, 0);
    // The thread was busy past the pacing's end (the clock moved, no timer ran).
    vi.setSystemTime(Date.now() + Math.ceil(pacingAfterMs(1)));
    // Exactly 0 ms of pacing are left, which already counts as passed. The write starts within
    // this call, so the check below needs no wait.
    void send("s");
    expect(aired).toEqual(["U", "s"]);
    // The pacing's timer, run late, starts nothing more.
    await answer(true);
    expect(aired).toEqual(["U", "s"]);
  });

  it("the screen hears of an acknowledgement once the next write has started, or at once", async () => {
    const { queue, aired, send, answer } = harness();
    const heard: string[] = [];
    const hear = (what: string) =>
      queue.afterNextStart(() => heard.push(`${what} after ${aired.join("")}`));
    void send("U");
    void send("s");
    await answer(true, 0);
    // Held back because "s" stands next and 6 ms of pacing are left, within the 16 ms limit.
    hear("U");
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(Math.ceil(pacingAfterMs(1)));
    expect(heard).toEqual(["U after Us"]);
    await answer(true, 0);
    // Nothing waits behind the stop: told at once.
    hear("s");
    expect(heard).toEqual(["U after Us", "s after Us"]);
  });

  it("the screen is not kept waiting behind a long pacing, or once the waiting write is withdrawn", async () => {
    const { queue, aired, send, answer } = harness();
    const heard: string[] = [];
    const hear = () => queue.afterNextStart(() => heard.push(aired.join(" ")));
    // Behind a text, the pacing is longer than a frame: told at once.
    const text = "T" + "x".repeat(40);
    expect(pacingAfterMs(text.length)).toBeGreaterThan(TELL_AFTER_NEXT_START_MS);
    void send(text);
    void send("s");
    await answer(true, 0);
    hear();
    expect(heard).toEqual([text]);
    await vi.advanceTimersByTimeAsync(600);
    // A repeat waits behind a drive command, then its press ends: told at the pacing's end.
    const press = new AbortController();
    void send("U");
    void send("U", { press, repeat: true });
    // Settles the "s", which went out 47 ms into the 600 ms above; "U" and its repeat are both
    // still waiting.
    await answer(true, 0);
    hear();
    press.abort();
    expect(heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(Math.ceil(pacingAfterMs(1)));
    expect(heard).toEqual([text, `${text} s U`]);
  });
});

describe("pacing after a text the car may take as going on", () => {
  it.each([
    ["T + 19 letters (20 bytes)", 20, true],
    ["T + 35 letters (36 bytes)", 36, true],
    ["T + 38 letters (39 bytes)", 39, false],
  ])("%s", async (_name, length, waitsOut) => {
    const { aired, send, answer } = harness();
    const text = "T" + "x".repeat(length - 1);
    void send(text, { textGoesOn: textMayGoOn(new TextEncoder().encode(text)) });
    void send("s");
    // Gives 226, 242 and 45 ms: 20 and 36 are whole multiples of 20 and 18, while 39 is a multiple
    // of neither and skips the 200 ms.
    const paced = Math.ceil(pacingAfterMs(length, { textGoesOn: waitsOut }));
    expect(paced).toBe(Math.ceil((length * 10 * 1000) / 9600 + 4.17 + (waitsOut ? 200 : 0)));
    await answer(true, paced - 1);
    expect(aired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(aired.slice(1)).toEqual(["s"]);
  });
});

describe("the pacing after a write nothing waits for", () => {
  it("sets no timer, and a write that comes within it still waits it out", async () => {
    const { queue, aired, send, answer } = harness();
    void send("U");
    // A held button's write: acknowledged, and nothing behind it yet.
    await answer(true, 0);
    // Busy is read from the clock, so it holds without a timer.
    expect(queue.busy).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3);
    // Comes with 3 of the 6 ms left, and only now is a timer armed, for the remainder.
    void send("U");
    expect(aired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(aired).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(aired).toHaveLength(2);
    // Past the pacing, the next goes on the air at once.
    await answer(true, 10);
    expect(queue.busy).toBe(false);
    void send("U");
    expect(aired).toHaveLength(3);
  });
});

describe("idle", () => {
  it("resolves once the last write and its pacing are over", async () => {
    const { queue, send, answer } = harness();
    void send("U");
    let idle = false;
    // Asked for before the acknowledgement, so the queue arms a timer for the pacing although no
    // write waits; that timer's end resolves this promise.
    void queue.idle().then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toBe(false);
    await answer();
    expect(idle).toBe(true);
  });
});
