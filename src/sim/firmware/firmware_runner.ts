/**
 * Runs one car's firmware in step with the wall clock, wherever it lives (a worker in the
 * browser, the test's own thread in unit tests). Writes reach the module's serial line at the
 * emulated moment that matches when they arrived, so the pauses between them survive. The CPU
 * runs only while the link is up or the car may still change by itself (bytes on the line, the
 * drive and horn timeouts, a text waiting out its join window); an idle car costs nothing.
 */
import type { FirmwareReport } from "./firmware_messages";
import { UnoBoard, type UnoOutputs } from "./uno_board";

/** One stretch of emulation; reports go out at most this often. */
export const STEP_MS = 10;
/**
 * A stretch after one in which the CPU slept, with nothing on its serial line: only the sketch's
 * own timeouts can change the car then, and a report stamps them with the car's time whenever it
 * goes out. A write brings the next stretch forward again.
 */
export const IDLE_STEP_MS = 50;
/** From a write's arrival to its first bit on the wire: covers the hop to the worker. */
export const MODULE_RELAY_MS = 20;
/** After the last byte, the longest the firmware keeps changing by itself (drive timeout, text join). */
export const SETTLE_MS = 1_000;
/** A report goes out at least this often while the car runs, to keep its cost up to date. */
const COST_REPORT_MS = 1_000;
/** Further behind the wall clock than this, the car gives up catching up and runs slower. */
const MAX_BEHIND_MS = 200;

export interface RunnerHost {
  /** Epoch milliseconds with fractions. */
  now(): number;
  /** A one-shot timer; returns its cancel. */
  after(ms: number, callback: () => void): () => void;
  report(report: FirmwareReport): void;
}

function sameOutputs(a: UnoOutputs | undefined, b: UnoOutputs): boolean {
  return (
    a !== undefined &&
    a.motorPins === b.motorPins &&
    a.hornHz === b.hornHz &&
    a.headlights === b.headlights &&
    a.pwm === b.pwm &&
    a.outputs.every((on, i) => on === b.outputs[i])
  );
}

export class FirmwareRunner {
  private readonly _board: UnoBoard;
  private readonly _lines: { atMs: number; text: string }[] = [];
  private _reported: UnoOutputs | undefined;
  private _linked = false;
  /** The wall time that matches emulated time `_anchorUs`, while running. */
  private _anchorMs = 0;
  private _anchorUs = 0;
  private _running = false;
  private _cancelStep: (() => void) | undefined;
  private _stepIsIdle = false;
  private _sleepsSeen = 0;
  private _lastInputUs = 0;
  private _busyMs = 0;
  private _lastReportMs = 0;
  private _stopped = false;

  constructor(
    hex: string,
    private readonly _host: RunnerHost,
    board: ConstructorParameters<typeof UnoBoard>[1] = {},
  ) {
    this._board = new UnoBoard(hex, board);
    this._board.onConsoleLine((text, atMs) => this._lines.push({ atMs, text }));
    // Power-on: the sketch's setup runs and the board's first outputs are reported.
    this._wake();
  }

  setLinked(up: boolean): void {
    this._linked = up;
    if (up) this._wake();
  }

  write(bytes: Uint8Array, atMs: number): void {
    if (this._stopped) return;
    this._wake();
    if (this._stepIsIdle) {
      this._cancelStep?.();
      this._schedule(STEP_MS);
    }
    const atUs = this._anchorUs + (atMs + MODULE_RELAY_MS - this._anchorMs) * 1000;
    const startUs = Math.max(atUs, this._board.nowUs);
    this._board.sendSerial(bytes, startUs);
    this._lastInputUs = Math.max(this._lastInputUs, startUs);
  }

  dispose(): void {
    this._stopped = true;
    this._cancelStep?.();
    this._cancelStep = undefined;
  }

  private _wake(): void {
    if (this._running || this._stopped) return;
    this._running = true;
    this._anchorMs = this._host.now();
    this._anchorUs = this._board.nowUs;
    this._lastInputUs = Math.max(this._lastInputUs, this._board.nowUs);
    this._schedule(0);
  }

  private _schedule(ms: number): void {
    this._stepIsIdle = ms === IDLE_STEP_MS;
    this._cancelStep = this._host.after(ms, () => this._step());
  }

  private _step(): void {
    this._cancelStep = undefined;
    const startMs = this._host.now();
    let targetUs = this._anchorUs + (startMs - this._anchorMs) * 1000;
    if (targetUs - this._board.nowUs > MAX_BEHIND_MS * 1000) {
      // A busy machine: let emulated time slip rather than pile up work.
      targetUs = this._board.nowUs + MAX_BEHIND_MS * 1000;
      this._anchorMs = startMs;
      this._anchorUs = targetUs;
    }
    try {
      this._board.runUntil(targetUs);
    } catch (error) {
      this._stopped = true;
      this._host.report({
        atMs: this._board.nowUs / 1000,
        lines: [],
        cost: this._cost(),
        error: String(error),
      });
      return;
    }
    this._busyMs += this._host.now() - startMs;
    const settled =
      !this._linked &&
      this._board.serialIn.pending === 0 &&
      this._board.nowUs - this._lastInputUs > SETTLE_MS * 1000;
    // The last report before a rest carries the cost up to it.
    this._flush(settled);
    if (settled) {
      this._running = false;
      return;
    }
    const board = this._board;
    const idle =
      board.sleeps > this._sleepsSeen &&
      board.serialIn.pending === 0 &&
      board.serialIn.idleFrom <= board.cpu.cycles;
    this._sleepsSeen = board.sleeps;
    this._schedule(idle ? IDLE_STEP_MS : STEP_MS);
  }

  private _flush(always: boolean): void {
    const outputs = this._board.outputs();
    const changed = !sameOutputs(this._reported, outputs);
    const now = this._host.now();
    const due = always || now - this._lastReportMs >= COST_REPORT_MS;
    if (!changed && this._lines.length === 0 && !due) return;
    this._lastReportMs = now;
    if (changed) this._reported = outputs;
    this._host.report({
      atMs: this._board.nowUs / 1000,
      outputs: changed ? outputs : undefined,
      lines: this._lines.splice(0),
      cost: this._cost(),
    });
  }

  private _cost() {
    return { simulatedMs: this._board.nowUs / 1000, busyMs: this._busyMs };
  }
}
