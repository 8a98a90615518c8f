import { Subject } from "../streams/subject";

/** The process-wide communication log: newest line first, at most 50 lines. */

export type LogListener = (logs: string[]) => void;

export interface LogSubscription {
  cancel(): void;
}

const MAX_LINES = 50;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local wall-clock time as HH:MM:SS. */
export function timeStamp(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
}

let shared: LogService | undefined;

export class LogService {
  private readonly _logs: string[] = [];
  private _added = 0;
  /** Each emission's number, delivered on a later turn. */
  private readonly _deliveries = new Subject<number>();
  private _emitted = 0;

  /** Every construction hands back the one shared instance. */
  constructor() {
    if (shared) return shared;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance is kept to be handed back by every later `new`
    shared = this;
  }

  /** The live list itself, not a copy; readers must not modify it. */
  get logs(): string[] {
    return this._logs;
  }

  /** How many lines were ever added (clearing does not reset it): line `i` is number `addedCount - i`. */
  get addedCount(): number {
    return this._added;
  }

  /** Broadcast stream of changes; no replay of the current list for a new listener. */
  logStream(listener: LogListener): LogSubscription {
    // Listeners are taken at emission time: an emission from before this call is not for it.
    const since = this._emitted;
    const subscription = this._deliveries.subscribe((emission) => {
      if (emission <= since) return;
      // One faulty listener must not keep the line from the others.
      try {
        listener(this._logs);
      } catch (error) {
        console.error("log listener failed", error);
      }
    });
    return { cancel: () => subscription.unsubscribe() };
  }

  addLog(message: string): void {
    this._logs.unshift(`[${timeStamp(new Date())}] ${message}`);
    this._added++;
    if (this._logs.length > MAX_LINES) this._logs.pop();
    this._emit();
  }

  clearLogs(): void {
    this._logs.length = 0;
    this._emit();
  }

  private _emit(): void {
    // Delivered on a later turn so listeners never run inside the call that changed the list.
    const emission = ++this._emitted;
    setTimeout(() => this._deliveries.next(emission), 0);
  }
}
