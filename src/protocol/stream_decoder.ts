/**
 * How a car reads the app's commands when they reach it as one serial byte stream, as they do
 * behind an HM-10-class module: write boundaries are gone and are rebuilt from the idle time
 * between bursts. A frame that is exactly one command is that command (decoded by
 * `decodeCommand`); a frame of several glued writes is split by the grammar; a frame that does not
 * split cleanly is dropped whole and counted, since anything picked out of damaged bytes would be
 * a guess. The car's firmware runs the same algorithm in C++ over the same test vectors.
 */

import { decodeCommand, type DecodedCommand } from "./command_decoder";
import {
  DIGITAL_HIGH_PREFIX,
  DIGITAL_LOW_PREFIX,
  MAX_COMMAND_BYTES,
  PWM_PREFIX,
  SINGLE_LETTER_COMMANDS,
  TEXT_PREFIX,
} from "./command_set";
import { scanUtf8 } from "./utf8_scan";

/** The module's factory serial rate. */
export const SERIAL_BAUD = 9600;
/** One byte on the wire: start bit, 8 data bits, stop bit. */
export const BYTE_TIME_US = Math.round(10_000_000 / SERIAL_BAUD);
/**
 * Four byte times: room for three byte times of stall inside one write, while two writes, at
 * least one 7.5-ms connection interval apart, still leave a longer pause after any command of up
 * to four bytes.
 */
export const IDLE_GAP_US = Math.round(40_000_000 / SERIAL_BAUD);
/** A text is held this long after its last byte, in case the rest arrives in a later packet. */
export const TEXT_JOIN_US = 200_000;
/**
 * The pieces a module hands a long write to its serial line in: 20 bytes (a notification's
 * payload at the default MTU) or 18 (a prepared write's); only the last piece is shorter. A text
 * whose frames so far all hold whole pieces of one size takes the next frame, whatever it begins
 * with; a frame of any other length ends its text.
 */
export const PACKET_SIZES: readonly number[] = [18, 20];
/** Longest frame, and longest text with its "T", that a car keeps; longer ones are dropped. */
export const FRAME_CAPACITY = MAX_COMMAND_BYTES;

export interface StreamDecoderListener {
  onCommand(command: DecodedCommand, nowUs: number): void;
  onDropped(bytes: number, nowUs: number): void;
  /** A line of the module's own ("OK+LOST"): never a command, never part of a text. */
  onNotice?(line: string, nowUs: number): void;
}

const code = (letter: string) => letter.charCodeAt(0);
const SINGLE_LETTERS = new Set(SINGLE_LETTER_COMMANDS.map(code));
const CHAR_T = code(TEXT_PREFIX);
const CHAR_P = code(PWM_PREFIX);
const CHAR_D = code(DIGITAL_HIGH_PREFIX);
const CHAR_LOWER_D = code(DIGITAL_LOW_PREFIX);
const CHAR_ONE = code("1");

function _canBeginCommand(b: number): boolean {
  return SINGLE_LETTERS.has(b) || b === CHAR_LOWER_D || b === CHAR_P || b === CHAR_T;
}

function _isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

function _isOutputDigit(b: number): boolean {
  return b >= 0x31 && b <= 0x38;
}

/**
 * The HM-10's notices: "OK+CONN" and "OK+LOST" as the link comes and goes, "OK+CONN:" and the
 * peer's 12-digit address when it is set to name it, "OK+CONNA", "OK+CONNE" and "OK+CONNF" from
 * its central role. Every write of the app begins with a command letter, so a frame that is exactly
 * one of these is the module's.
 */
const NOTICE = /^OK\+(?:LOST|CONN[AEF]?|CONN:[0-9A-Fa-f]{12})$/;

function _notice(bytes: Uint8Array): string | undefined {
  if (bytes.length < 7 || bytes.length > 20) return undefined;
  const line = String.fromCharCode(...bytes);
  return NOTICE.test(line) ? line : undefined;
}

/** A bit for each packet size that divides this many bytes. */
function _wholePackets(bytes: number): number {
  let sizes = 0;
  PACKET_SIZES.forEach((size, i) => {
    if (bytes > 0 && bytes % size === 0) sizes |= 1 << i;
  });
  return sizes;
}

export class StreamDecoder {
  // A held text occupies [0, _heldLength); the open frame follows it when it may continue that
  // text, and starts at 0 otherwise.
  private readonly _buf = new Uint8Array(FRAME_CAPACITY);
  private _length = 0;
  private _heldLength = 0;
  private _frameStart = 0;
  private _frameBytes = 0;
  private _frameOpen = false;
  private _frameMayJoin = false;
  /** Of PACKET_SIZES, a bit for each size whose whole pieces the held text has come in so far. */
  private _heldPackets = 0;
  private _lastByteUs = 0;
  private _heldLastUs = 0;
  private _dropped = 0;

  constructor(private readonly _listener: StreamDecoderListener) {}

  get droppedBytes(): number {
    return this._dropped;
  }

  /** One received byte and the time it was read, in microseconds. */
  push(byte: number, atUs: number): void {
    if (this._frameOpen && atUs - this._lastByteUs >= IDLE_GAP_US) this._closeFrame(atUs);
    if (!this._frameOpen) this._startFrame(byte, atUs);
    if (this._length < FRAME_CAPACITY) this._buf[this._length++] = byte;
    this._frameBytes++;
    this._lastByteUs = atUs;
  }

  /** Closes a frame once the line has been idle for the gap, and releases a held text. */
  poll(nowUs: number): void {
    if (this._frameOpen && nowUs - this._lastByteUs >= IDLE_GAP_US) this._closeFrame(nowUs);
    if (!this._frameOpen && this._heldLength > 0 && nowUs - this._heldLastUs >= TEXT_JOIN_US) {
      this._deliverHeld(nowUs);
    }
  }

  private _startFrame(first: number, atUs: number): void {
    this._frameOpen = true;
    this._frameBytes = 0;
    // A text that came in whole packets takes the next frame whatever it begins with, so that no
    // piece of it is ever read as commands; any other text only a frame no command begins with.
    this._frameMayJoin =
      this._heldLength > 0 &&
      atUs - this._heldLastUs < TEXT_JOIN_US &&
      (this._heldPackets !== 0 || !_canBeginCommand(first));
    if (this._heldLength > 0 && !this._frameMayJoin) this._deliverHeld(atUs);
    this._frameStart = this._length;
  }

  private _closeFrame(nowUs: number): void {
    this._frameOpen = false;
    const stored = this._length - this._frameStart;
    const overflow = this._frameBytes > stored;
    if (this._frameMayJoin) {
      const joined = scanUtf8(this._buf.subarray(1, this._length));
      const notice = overflow
        ? undefined
        : _notice(this._buf.subarray(this._frameStart, this._length));
      if (this._heldPackets === 0 && notice !== undefined) {
        // A notice after a text is the module's. After a text that came in whole packets the frame
        // is its rest instead, whatever it says: a text may hold "OK+LOST" across a packet edge.
        this._length = this._heldLength;
        this._deliverHeld(nowUs);
        this._listener.onNotice?.(notice, nowUs);
        return;
      }
      if (joined === "invalid") {
        // Not a continuation after all: the text stands alone and the burst was noise.
        const noise = this._frameBytes;
        this._length = this._heldLength;
        this._deliverHeld(nowUs);
        this._drop(noise, nowUs);
      } else if (overflow) {
        const total = this._heldLength + this._frameBytes;
        this._length = 0;
        this._heldLength = 0;
        this._heldPackets = 0;
        this._drop(total, nowUs);
      } else {
        this._heldLength = this._length;
        this._heldLastUs = this._lastByteUs;
        this._heldPackets &= _wholePackets(this._frameBytes);
      }
      return;
    }
    if (overflow) {
      this._length = 0;
      this._drop(this._frameBytes, nowUs);
      return;
    }
    this._decodeFrame(nowUs);
  }

  /**
   * Splits the frame into commands or drops all of it. Only "D" + "1" has two readings: digital
   * output 1 on, or drive backward glued to headlights on. Exactly "D1" is the digital command;
   * inside a longer frame the other commands decide (the digital page and the driving controls
   * are never on screen together): digital neighbours make it digital, driving, horn, light or
   * action neighbours make it drive + headlights, and no such neighbour or both kinds drop the
   * frame.
   */
  private _decodeFrame(nowUs: number): void {
    const buf = this._buf;
    const n = this._length;
    const notice = _notice(buf.subarray(0, n));
    if (notice !== undefined) {
      this._length = 0;
      this._listener.onNotice?.(notice, nowUs);
      return;
    }
    let textStart = n;
    let digitalSeen = false;
    let padSeen = false;
    let ambiguousSeen = false;
    let valid = true;
    for (let i = 0; i < n && valid;) {
      const b = buf[i];
      const next = i + 1 < n ? buf[i + 1] : 0;
      if (b === CHAR_T) {
        textStart = i;
        break;
      }
      if (b === CHAR_P) {
        valid =
          i + 3 < n &&
          _isDigit(buf[i + 1]) &&
          _isDigit(buf[i + 2]) &&
          _isDigit(buf[i + 3]) &&
          (buf[i + 1] - 0x30) * 100 + (buf[i + 2] - 0x30) * 10 + (buf[i + 3] - 0x30) <= 255;
        i += 4;
      } else if (b === CHAR_LOWER_D) {
        valid = _isOutputDigit(next);
        digitalSeen = true;
        i += 2;
      } else if (b === CHAR_D && next === CHAR_ONE) {
        ambiguousSeen = true;
        i += 2;
      } else if (b === CHAR_D && _isOutputDigit(next)) {
        digitalSeen = true;
        i += 2;
      } else if (SINGLE_LETTERS.has(b)) {
        padSeen = true;
        i += 1;
      } else {
        valid = false;
      }
    }
    if (valid && textStart < n && scanUtf8(buf.subarray(textStart + 1, n)) === "invalid") {
      valid = false;
    }
    let ambiguousIsDigital = true;
    if (valid && ambiguousSeen && n !== 2) {
      if (digitalSeen === padSeen) valid = false;
      else ambiguousIsDigital = digitalSeen;
    }
    if (!valid) {
      this._length = 0;
      this._drop(n, nowUs);
      return;
    }

    for (let i = 0; i < textStart;) {
      const b = buf[i];
      const next = i + 1 < textStart ? buf[i + 1] : 0;
      let size = 1;
      if (b === CHAR_P) {
        size = 4;
      } else if (
        (b === CHAR_LOWER_D || b === CHAR_D) &&
        _isOutputDigit(next) &&
        (b === CHAR_LOWER_D || next !== CHAR_ONE || ambiguousIsDigital)
      ) {
        size = 2;
      }
      this._emit(buf.slice(i, i + size), nowUs);
      i += size;
    }

    if (textStart < n) {
      // The text waits in case more of it arrives in a later packet.
      buf.copyWithin(0, textStart, n);
      this._length = n - textStart;
      this._heldLength = this._length;
      this._heldLastUs = this._lastByteUs;
      this._heldPackets = _wholePackets(this._length);
    } else {
      this._length = 0;
    }
  }

  private _deliverHeld(nowUs: number): void {
    const held = this._heldLength;
    this._heldLength = 0;
    this._heldPackets = 0;
    this._length = 0;
    if (scanUtf8(this._buf.subarray(1, held)) !== "complete") {
      this._drop(held, nowUs);
      return;
    }
    this._emit(this._buf.slice(0, held), nowUs);
  }

  private _emit(bytes: Uint8Array, nowUs: number): void {
    this._listener.onCommand(decodeCommand(bytes), nowUs);
  }

  private _drop(bytes: number, nowUs: number): void {
    this._dropped += bytes;
    this._listener.onDropped(bytes, nowUs);
  }
}
