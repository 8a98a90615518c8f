/**
 * The car's Arduino Uno, emulated: an ATmega328P running the sketch's compiled hex with its
 * timers, ports and hardware serial port, the serial module's TXD wired to D2. What the car does
 * is read back from the pins and registers the sketch drives, and from its serial console.
 */
import { Subject } from "../../streams/subject";
import {
  AVREEPROM,
  AVRIOPort,
  AVRTimer,
  AVRUSART,
  CPU,
  EEPROMMemoryBackend,
  avrInstruction,
  portBConfig,
  portCConfig,
  portDConfig,
  timer0Config,
  timer1Config,
  timer2Config,
  usart0Config,
} from "avr8js";
import { IdleSleep, type SleepMode } from "./idle_sleep";
import { parseIntelHex } from "./intel_hex";
import { SerialLine } from "./serial_line";

export const CLOCK_HZ = 16_000_000;
export const CYCLES_PER_US = CLOCK_HZ / 1_000_000;
/** The serial module's factory rate. */
export const MODULE_BAUD = 9600;
/** The ATmega328P's EEPROM, in bytes. */
export const EEPROM_BYTES = 1024;

/** Motor values: 1 forward, -1 backward, 0 stopped. */
export type MotorDrive = -1 | 0 | 1;

/** Everything the car's outputs show at one moment. */
export interface UnoOutputs {
  readonly left: MotorDrive;
  readonly right: MotorDrive;
  /** D4–D7 (left forward, left backward, right forward, right backward), e.g. "1010". */
  readonly motorPins: string;
  /** When D4–D7 last changed, in milliseconds since power-on. */
  readonly motorPinsSinceMs: number;
  /** The horn's tone in Hz, 0 when silent. */
  readonly hornHz: number;
  readonly headlights: boolean;
  /** Outputs 1–8 at indexes 0–7. */
  readonly outputs: readonly boolean[];
  /** The motors' speed: the PWM duty on the H-bridge's enable pins (D9, D10), 0 to 255. */
  readonly pwm: number;
}

// Data-space addresses of the registers read here.
const PORTB = 0x25;
const DDRB = 0x24;
const PORTC = 0x28;
const DDRC = 0x27;
const PORTD = 0x2b;
const DDRD = 0x2a;
const TIMSK2 = 0x70;
const TCCR1A = 0x80;
const OCR1AL = 0x88;
const OCR1BL = 0x8a;
const TCCR2B = 0xb1;
const OCR2A = 0xb3;
const OCIE2A = 1 << 1;
const COM1A1 = 1 << 7;
const COM1B1 = 1 << 5;
const TIMER2_PRESCALERS = [0, 1, 8, 32, 64, 128, 256, 1024];

/** Where the sketch wires each output: port data register, direction register, bit. */
interface PinRef {
  readonly port: number;
  readonly ddr: number;
  readonly bit: number;
}
const D = (bit: number): PinRef => ({ port: PORTD, ddr: DDRD, bit });
const B = (bit: number): PinRef => ({ port: PORTB, ddr: DDRB, bit });
const C = (bit: number): PinRef => ({ port: PORTC, ddr: DDRC, bit });

const MOTOR_PINS = [D(4), D(5), D(6), D(7)];
const MOTOR_MASK = 0xf0;
const HEADLIGHTS = B(5);
const LEFT_ENABLE = B(1);
const RIGHT_ENABLE = B(2);
/** Outputs 1–8: D11, D12, A0–A5. */
const OUTPUT_PINS = [B(3), B(4), C(0), C(1), C(2), C(3), C(4), C(5)];
const BLE_RX_BIT = 2;

export class UnoBoard {
  readonly cpu: CPU;
  private readonly _serialIn: SerialLine;
  private readonly _console: number[] = [];
  private readonly _lines = new Subject<{ line: string; atMs: number }>();
  private _motorPinsSinceMs = 0;
  private readonly _utf8 = new TextDecoder();
  private readonly _sleep: IdleSleep;
  private _asleep = false;
  private _sleeps = 0;

  readonly eeprom: EEPROMMemoryBackend;

  /**
   * `eeprom` is the chip's EEPROM, which outlives a reset: hand a board's `eeprom` to a new board
   * to power the same car up again. A new one is erased (every byte 0xFF). `sleep` other than
   * "skip" is for comparing the ways a sleeping CPU's time can pass.
   */
  constructor(
    hex: string,
    {
      eeprom = new EEPROMMemoryBackend(EEPROM_BYTES),
      sleep,
    }: { eeprom?: EEPROMMemoryBackend; sleep?: SleepMode } = {},
  ) {
    this.cpu = new CPU(parseIntelHex(hex));
    this.eeprom = eeprom;
    new AVREEPROM(this.cpu, eeprom);
    const timers = [timer0Config, timer1Config, timer2Config].map(
      (config) => new AVRTimer(this.cpu, config),
    );
    this._sleep = new IdleSleep(this.cpu, timers, sleep);
    new AVRIOPort(this.cpu, portBConfig);
    new AVRIOPort(this.cpu, portCConfig);
    const portD = new AVRIOPort(this.cpu, portDConfig);
    portD.addListener((value, old) => {
      if (((value ^ old) & MOTOR_MASK) !== 0) this._motorPinsSinceMs = this.nowUs / 1000;
    });
    const usart = new AVRUSART(this.cpu, usart0Config, CLOCK_HZ);
    usart.onByteTransmit = (byte) => this._consoleByte(byte);
    this._serialIn = new SerialLine(this.cpu, portD, BLE_RX_BIT, MODULE_BAUD, CLOCK_HZ);
  }

  /** Microseconds since power-on. */
  get nowUs(): number {
    return this.cpu.cycles / CYCLES_PER_US;
  }

  /** The module's TXD: bytes that reach the module at `atUs` (now, if that has passed). */
  get serialIn(): SerialLine {
    return this._serialIn;
  }

  sendSerial(bytes: Uint8Array, atUs?: number): void {
    this._serialIn.send(bytes, atUs === undefined ? undefined : Math.round(atUs * CYCLES_PER_US));
  }

  /** Whether the CPU is asleep, waiting for an interrupt. */
  get asleep(): boolean {
    return this._asleep;
  }

  /** How many times the CPU has gone to sleep since power-on. */
  get sleeps(): number {
    return this._sleeps;
  }

  /** Runs the CPU until `untilUs` since power-on. */
  runUntil(untilUs: number): void {
    const cpu = this.cpu;
    const sleep = this._sleep;
    const end = untilUs * CYCLES_PER_US;
    while (cpu.cycles < end) {
      if (this._asleep) {
        if (!sleep.sleepUntil(end)) return;
        this._asleep = false;
        continue;
      }
      const sleeps = sleep.entersSleep();
      if (!sleeps) sleep.skipDelayLoop(end);
      const after = cpu.pc + 1;
      avrInstruction(cpu);
      cpu.tick();
      // An interrupt already pending wakes the CPU at once: it stands at its vector instead.
      if (sleeps && cpu.pc === after) {
        this._asleep = true;
        this._sleeps++;
      }
    }
  }

  /**
   * Each complete line the sketch prints on its console (115200 baud), without its line end,
   * with the time its last byte went out (milliseconds since power-on).
   */
  onConsoleLine(listener: (line: string, atMs: number) => void): () => void {
    const subscription = this._lines.subscribe(({ line, atMs }) => listener(line, atMs));
    return () => subscription.unsubscribe();
  }

  outputs(): UnoOutputs {
    const high = (pin: PinRef) => this._high(pin);
    const [lf, lb, rf, rb] = MOTOR_PINS.map(high);
    const drive = (forward: boolean, backward: boolean): MotorDrive =>
      forward === backward ? 0 : forward ? 1 : -1;
    return {
      left: drive(lf, lb),
      right: drive(rf, rb),
      motorPins: [lf, lb, rf, rb].map((on) => (on ? "1" : "0")).join(""),
      motorPinsSinceMs: this._motorPinsSinceMs,
      hornHz: this._hornHz(),
      headlights: high(HEADLIGHTS),
      outputs: OUTPUT_PINS.map(high),
      pwm: this._pwmDuty(),
    };
  }

  private _high(pin: PinRef): boolean {
    const data = this.cpu.data;
    const mask = 1 << pin.bit;
    return (data[pin.ddr] & mask) !== 0 && (data[pin.port] & mask) !== 0;
  }

  /** tone() runs timer 2 in CTC mode, its compare interrupt toggling the pin. */
  private _hornHz(): number {
    const data = this.cpu.data;
    if ((data[TIMSK2] & OCIE2A) === 0) return 0;
    const prescaler = TIMER2_PRESCALERS[data[TCCR2B] & 7];
    if (prescaler === 0) return 0;
    return Math.round(CLOCK_HZ / (2 * prescaler * (data[OCR2A] + 1)));
  }

  /**
   * analogWrite() gives a pin to timer 1's compare unit, except at 0 and 255. The sketch sets both
   * enable pins alike; the lower of the two is what the car can drive at.
   */
  private _pwmDuty(): number {
    const data = this.cpu.data;
    const duty = (comBit: number, ocr: number, pin: PinRef) =>
      (data[TCCR1A] & comBit) !== 0 ? data[ocr] : this._high(pin) ? 255 : 0;
    return Math.min(duty(COM1A1, OCR1AL, LEFT_ENABLE), duty(COM1B1, OCR1BL, RIGHT_ENABLE));
  }

  private _consoleByte(byte: number): void {
    if (byte === 0x0a) {
      const bytes = Uint8Array.from(this._console);
      this._console.length = 0;
      const line = this._utf8.decode(bytes).replace(/\r$/, "");
      const atMs = this.nowUs / 1000;
      this._lines.next({ line, atMs });
      return;
    }
    this._console.push(byte);
  }
}
