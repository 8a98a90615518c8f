import type { CommandSender } from "../ui/command_sender";

/**
 * Test double of the command sender whose writes complete only when the test says so, so
 * that ordering and "in flight" behaviour can be observed. Not used by the app.
 */
export interface FakeManualSender {
  send: CommandSender;
  /** Every command handed over, in order. */
  readonly sent: string[];
  /** Number of writes not completed yet. */
  readonly pending: number;
  /** Completes the oldest outstanding write with the given outcome. */
  completeNext(ok?: boolean): Promise<void>;
  /** Completes every outstanding write, also ones issued while completing. */
  completeAll(ok?: boolean): Promise<void>;
}

export function fakeManualSender(): FakeManualSender {
  const sent: string[] = [];
  const waiting: ((ok: boolean) => void)[] = [];
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    sent,
    get pending() {
      return waiting.length;
    },
    send: (command) =>
      new Promise<boolean>((resolve) => {
        sent.push(command);
        waiting.push(resolve);
      }),
    async completeNext(ok = true) {
      const next = waiting.shift();
      if (!next) throw new Error("no write in flight");
      next(ok);
      await flush();
    },
    async completeAll(ok = true) {
      while (waiting.length > 0) await this.completeNext(ok);
    },
  };
}

/** A sender whose writes complete at once (a fast link). */
export function fakeInstantSender(ok = true): { send: CommandSender; sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    send: (command) => {
      sent.push(command);
      return Promise.resolve(ok);
    },
  };
}
