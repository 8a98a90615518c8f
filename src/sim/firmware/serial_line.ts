/**
 * The serial module's TXD wire into the Uno's D2: bytes go out as 8N1 frames (start bit, eight
 * data bits least significant first, stop bit) at the module's baud rate, back to back while its
 * buffer holds any, the line idling high in between.
 */
import type { CPU } from "avr8js";

export interface LinePin {
  setPin(index: number, value: boolean): void;
}

/** What the module's buffer holds before it loses bytes, as a real one would. */
export const MODULE_BUFFER_BYTES = 4096;

interface Queued {
  readonly byte: number;
  /** The byte does not start before this cycle. */
  readonly notBefore: number;
}

export class SerialLine {
  private readonly _queue: Queued[] = [];
  private _head = 0;
  private _busyUntil = 0;
  private _sending = false;
  private _lost = 0;
  private readonly _bitCycles: number;

  constructor(
    private readonly _cpu: CPU,
    private readonly _port: LinePin,
    private readonly _pin: number,
    baud: number,
    clockHz: number,
  ) {
    this._bitCycles = clockHz / baud;
    this._port.setPin(this._pin, true);
  }

  /** Bytes still to go out. */
  get pending(): number {
    return this._queue.length - this._head;
  }

  /** Bytes the full buffer had to throw away. */
  get lost(): number {
    return this._lost;
  }

  /** The cycle the last queued byte's stop bit ends. */
  get idleFrom(): number {
    return this._busyUntil;
  }

  /** Queues bytes that reach the module at `atCycle` (now, if that has passed). */
  send(bytes: Uint8Array, atCycle = this._cpu.cycles): void {
    for (const byte of bytes) {
      if (this.pending >= MODULE_BUFFER_BYTES) {
        this._lost++;
        continue;
      }
      this._queue.push({ byte, notBefore: atCycle });
    }
    if (!this._sending) this._next();
  }

  private _next(): void {
    if (this._head >= this._queue.length) {
      this._queue.length = 0;
      this._head = 0;
      this._sending = false;
      return;
    }
    this._sending = true;
    const { byte, notBefore } = this._queue[this._head++];
    if (this._head > 1024) {
      this._queue.splice(0, this._head);
      this._head = 0;
    }
    const start = Math.max(notBefore, this._busyUntil, this._cpu.cycles);
    // Bit edges fall on whole cycles; the frame's own start keeps the rounding from adding up.
    const at = (bit: number) => Math.round(start + bit * this._bitCycles);
    this._busyUntil = at(10);
    for (let bit = 0; bit < 10; bit++) {
      const level = bit === 0 ? false : bit === 9 ? true : ((byte >> (bit - 1)) & 1) === 1;
      this._cpu.addClockEvent(
        () => this._port.setPin(this._pin, level),
        at(bit) - this._cpu.cycles,
      );
    }
    this._cpu.addClockEvent(() => this._next(), this._busyUntil - this._cpu.cycles);
  }
}
