/**
 * The ATmega328P's idle sleep, which avr8js runs as a plain no-op: once the sketch executes SLEEP
 * in idle mode with interrupts on, the CPU executes nothing until an interrupt wakes it, while its
 * clock, timers and the serial line go on. Here the sleeping CPU's cycle counter jumps from one
 * moment that can change anything to the next instead of executing the loop around SLEEP, so an
 * idle car costs next to nothing and stays cycle-exact.
 *
 * The moments that count are every clock event that is not a timer's own prescaler tick (a serial
 * bit edge, the console's next byte, any other peripheral's deadline), and for each running timer
 * the tick on which it next sets a flag, moves a compare output pin or reloads its compare values.
 * A timer's quiet ticks before that are counted in one go, the way a read of TCNT catches it up.
 *
 * An awake CPU spinning in a delay loop is jumped the same way, over whole turns of the loop:
 * the software serial port waits out each bit like that, so a byte on the line would otherwise
 * cost a millisecond of instructions.
 */
import type { AVRTimer, CPU } from "avr8js";

/** SLEEP's opcode. */
const SLEEP = 0x9588;
/**
 * A delay loop, as avr-libc's _delay_loop_2 and the software serial port's bit timing are
 * compiled: `1: sbiw rN, 1` (any of r24, r26, r28, r30) then `brne 1b`, four cycles a turn.
 */
const SBIW_1_MASK = 0xffcf;
const SBIW_1 = 0x9701;
const BRNE_BACK_ONE = 0xf7f1;
const DELAY_TURN_CYCLES = 4;
/**
 * A jumped delay loop stops this far short of the next event. An awake CPU runs at most one
 * clock event after each instruction, so timer ticks falling together wait an instruction or two
 * for their turn; the margin lets the ticks a jump counted have had theirs before the event.
 */
const DELAY_MARGIN_CYCLES = 16;
/** Sleep mode control register (data space) and its bits: SE, and SM2:0 (idle is 000). */
const SMCR = 0x53;
const SMCR_SE = 1 << 0;
const SMCR_SM = 0b111 << 1;

// avr8js 0.21's timer modes (its TimerMode enum, which the package does not export).
const PWM_PHASE_CORRECT = 1;
const PWM_PHASE_FREQUENCY_CORRECT = 4;

/**
 * The parts of avr8js's AVRTimer that decide when it next does anything; private in its types,
 * plain fields at run time (the package is pinned to one version).
 */
interface TimerState {
  readonly divider: number;
  readonly lastCycle: number;
  readonly tcnt: number;
  readonly ocrA: number;
  readonly ocrB: number;
  readonly timerMode: number;
  readonly countingUp: boolean;
  readonly tcntUpdated: boolean;
  readonly updateDivider: boolean;
  readonly TOP: number;
  readonly count: (reschedule?: boolean, external?: boolean) => void;
}

/** avr8js's clock event queue, a list sorted by cycle: private in its types as well. */
interface ClockEvent {
  readonly cycles: number;
  readonly callback: () => void;
  readonly next: ClockEvent | null;
}
interface ClockQueue {
  readonly nextClockEvent: ClockEvent | null;
}

/**
 * How a sleeping CPU's time passes: jumping between events; one clock event at a time; or not at
 * all, SLEEP running as the no-op avr8js makes it (the CPU runs the loop around it instead).
 */
export type SleepMode = "skip" | "step" | "awake";

/**
 * Ticks from `tcnt` to the first on which the timer does something the sleeping CPU or its pins
 * could see; 1 when it may do so on the next tick, or when this cannot be worked out.
 */
export function ticksToNextTimerEvent(t: TimerState): number {
  const { tcnt: value, TOP: top, ocrA, ocrB } = t;
  if (t.tcntUpdated || t.updateDivider || top === 0 || value > top) return 1;
  const compares = [ocrA, ocrB];
  if (t.timerMode === PWM_PHASE_CORRECT || t.timerMode === PWM_PHASE_FREQUENCY_CORRECT) {
    // Up to TOP (where the compare values reload), then down to BOTTOM (the overflow flag).
    if (t.countingUp) {
      if (value >= top) return 1;
      let ticks = top - value;
      for (const ocr of compares)
        if (ocr > value && ocr < top) ticks = Math.min(ticks, ocr - value);
      return ticks;
    }
    if (value === 0) return 1;
    let ticks = value;
    for (const ocr of compares) if (ocr < value) ticks = Math.min(ticks, value - ocr);
    return ticks;
  }
  // Normal, CTC and fast PWM: up to TOP, then back to 0 (the overflow, and a compare at 0).
  let ticks = top + 1 - value;
  for (const ocr of compares) if (ocr > value && ocr <= top) ticks = Math.min(ticks, ocr - value);
  return ticks;
}

export class IdleSleep {
  private readonly _timers: readonly TimerState[];
  private readonly _ticks: ReadonlySet<() => void>;
  private readonly _queue: ClockQueue;

  constructor(
    private readonly _cpu: CPU,
    timers: readonly AVRTimer[],
    private readonly _mode: SleepMode = "skip",
  ) {
    this._timers = timers.map((timer) => timer as unknown as TimerState);
    this._ticks = new Set(this._timers.map((t) => t.count));
    this._queue = _cpu as unknown as ClockQueue;
  }

  /** Whether the instruction about to run puts the CPU to sleep in idle mode, interrupts on. */
  entersSleep(): boolean {
    const cpu = this._cpu;
    return (
      this._mode !== "awake" &&
      cpu.progMem[cpu.pc] === SLEEP &&
      cpu.interruptsEnabled &&
      (cpu.data[SMCR] & (SMCR_SE | SMCR_SM)) === SMCR_SE
    );
  }

  /**
   * Where the CPU stands at a delay loop's first instruction, runs as many of its turns at once as
   * end before anything else could happen (and before cycle `end`), leaving at least its last
   * turn to run as instructions: those set the flags the loop leaves behind.
   */
  skipDelayLoop(end: number): void {
    const cpu = this._cpu;
    const op = cpu.progMem[cpu.pc];
    if (
      (op & SBIW_1_MASK) !== SBIW_1 ||
      cpu.progMem[cpu.pc + 1] !== BRNE_BACK_ONE ||
      this._mode !== "skip" ||
      // A pending interrupt is taken after the next instruction.
      (cpu.interruptsEnabled && cpu.nextInterrupt >= 0)
    ) {
      return;
    }
    const low = 24 + ((op >> 4) & 3) * 2;
    const count = cpu.data[low] | (cpu.data[low + 1] << 8);
    if (count < 2) return;
    const turns = Math.min(
      count - 1,
      Math.floor((this._quietUntil(end) - DELAY_MARGIN_CYCLES - cpu.cycles) / DELAY_TURN_CYCLES),
    );
    if (turns <= 0) return;
    const left = count - turns;
    cpu.data[low] = left & 0xff;
    cpu.data[low + 1] = left >> 8;
    this._jumpTo(cpu.cycles + turns * DELAY_TURN_CYCLES);
    // The timers' tick events now in the past only set their next one; they run here, so that
    // each later event still runs after the instruction it would have.
    for (
      let event = this._queue.nextClockEvent;
      event !== null && event.cycles <= cpu.cycles && this._ticks.has(event.callback);
      event = this._queue.nextClockEvent
    ) {
      cpu.tick();
    }
  }

  /**
   * Lets the sleeping CPU's clock run to cycle `end`, or until an interrupt wakes it (the CPU then
   * stands at the interrupt's vector). Returns whether it woke.
   */
  sleepUntil(end: number): boolean {
    const cpu = this._cpu;
    const sleepingAt = cpu.pc;
    for (;;) {
      if (this._mode === "skip") this._skipQuietTicks(end);
      const next = this._queue.nextClockEvent;
      if (next === null || next.cycles > end) break;
      if (next.cycles > cpu.cycles) cpu.cycles = next.cycles;
      cpu.tick();
      if (cpu.pc !== sleepingAt) return true;
    }
    if (cpu.cycles < end) cpu.cycles = end;
    return false;
  }

  /** Jumps the clock over every timer tick before the next moment anything can happen. */
  private _skipQuietTicks(end: number): void {
    const until = this._quietUntil(end);
    if (until > this._cpu.cycles) this._jumpTo(until);
  }

  /** The last cycle, up to `end`, before which nothing but timers' quiet ticks can happen. */
  private _quietUntil(end: number): number {
    const cpu = this._cpu;
    let until = end;
    for (let event = this._queue.nextClockEvent; event !== null; event = event.next) {
      if (!this._ticks.has(event.callback)) {
        until = Math.min(until, event.cycles);
        break;
      }
    }
    for (const t of this._timers) {
      if (t.divider === 0 && !t.updateDivider && !t.tcntUpdated) continue;
      const quiet = ticksToNextTimerEvent(t) - 1;
      until = Math.min(until, quiet > 0 ? t.lastCycle + quiet * t.divider : cpu.cycles);
    }
    return until;
  }

  /**
   * Moves the clock on to `cycle` and counts each timer's quiet ticks up to it; their pending
   * tick events, now in the past, then only set the next one.
   */
  private _jumpTo(cycle: number): void {
    this._cpu.cycles = cycle;
    for (const t of this._timers) if (t.divider !== 0) t.count(false);
  }
}
