/*
 * Checks the stream classes and operators through what their listeners record: most cases push
 * labelled entries into an array and compare the whole array, so a missing, extra or misplaced
 * delivery fails. The cases also read `closed` and `observed` afterwards, because a stream can
 * deliver the right values and still leave a listener attached to its source. Subjects serve as
 * hand-driven sources, with every emission made synchronously by the test itself. Timers matter
 * only where a listener throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Observable } from "./observable";
import { defer, EmptyError, filter, first, share } from "./operators";
import { BehaviorSubject, Subject } from "./subject";
import { Subscription } from "./subscription";

// Restores the real clock even when the case that faked it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("Subject", () => {
  it("gives each value to the listeners of that moment", () => {
    const subject = new Subject<number>();
    const seen: string[] = [];
    let late: Subscription | undefined;
    // A holder, since the first listener has to reach a subscription that is made after it.
    const second = { current: undefined as Subscription | undefined };
    subject.subscribe((v) => {
      seen.push(`a${v}`);
      // Ending the next listener and adding one, both in the middle of a delivery.
      second.current?.unsubscribe();
      // `??=` adds the extra listener on the first value only; a plain assignment would add
      // another on 2.
      late ??= subject.subscribe((w) => seen.push(`late${w}`));
    });
    second.current = subject.subscribe((v) => seen.push(`b${v}`));
    // Delivery walks a copy of the list holding a and b. By the time b's turn comes it has been
    // ended, so "b1" is missing, and the late listener is not in the copy, so "late1" is missing
    // too.
    subject.next(1);
    subject.next(2);
    expect(seen).toEqual(["a1", "a2", "late2"]);
    expect(late?.closed).toBe(false);
  });

  it("ends its listeners when it completes or fails, and later ones at once", () => {
    // Both endings go through the same private step, so one body covers them.
    for (const fail of [false, true]) {
      const subject = new Subject<number>();
      const events: string[] = [];
      const listener = {
        next: (v: number) => events.push(`next ${v}`),
        error: (e: unknown) => events.push(`error ${String(e)}`),
        complete: () => events.push("complete"),
      };
      const early = subject.subscribe(listener);
      if (fail) subject.error("broken");
      else subject.complete();
      // Ignored because the end is already set: no "next 3" shows up below.
      subject.next(3);
      const late = subject.subscribe(listener);
      expect(events).toEqual(fail ? ["error broken", "error broken"] : ["complete", "complete"]);
      // `observed` is false because ending empties the list and a late listener is given the end
      // without ever being put on it.
      expect([early.closed, late.closed, subject.observed]).toEqual([true, true, false]);
    }
  });

  it("lets a broken listener fail in a task of its own, not the others or the emitter", () => {
    // The listener's error is thrown again from a timer, so the clock must be faked before the
    // value is emitted; the error then waits until the timers are run.
    vi.useFakeTimers();
    const subject = new Subject<number>();
    const seen: number[] = [];
    subject.subscribe(() => {
      throw new Error("broken view");
    });
    subject.subscribe((v) => seen.push(v));
    expect(() => subject.next(7)).not.toThrow();
    expect(seen).toEqual([7]);
    expect(() => vi.runAllTimers()).toThrow("broken view");
  });
});

it("BehaviorSubject gives a new listener its current value at once", () => {
  const subject = new BehaviorSubject("off");
  // Emitted with nobody listening, yet kept: the new listener starts with "on" and never sees the
  // initial "off".
  subject.next("on");
  const seen: string[] = [];
  subject.subscribe((v) => seen.push(v));
  subject.next("off");
  expect(seen).toEqual(["on", "off"]);
  expect(subject.value).toBe("off");
});

describe("Subscription", () => {
  it("ends what is added to it, once, and at once what comes after its end", () => {
    const ended: string[] = [];
    const parent = new Subscription(() => ended.push("own"));
    const child = new Subscription(() => ended.push("child"));
    parent.add(child);
    parent.add(() => ended.push("fn"));
    parent.unsubscribe();
    parent.unsubscribe();
    parent.add(() => ended.push("late"));
    // The constructor's teardown is stored first, so it runs first. The second `unsubscribe` adds
    // nothing, and "late" runs inside `add` because the parent is already closed.
    expect(ended).toEqual(["own", "child", "fn", "late"]);
    expect(child.closed).toBe(true);
  });

  it("runs every teardown when one throws, then throws", () => {
    const ended: string[] = [];
    const subscription = new Subscription(() => {
      throw new Error("first");
    });
    subscription.add(() => ended.push("second"));
    // The error is held until the loop over the teardowns is done, which is why "second" is
    // recorded although it comes after the one that throws.
    expect(() => subscription.unsubscribe()).toThrow("first");
    expect(ended).toEqual(["second"]);
  });
});

describe("operators", () => {
  it("filter passes the values its test accepts", () => {
    const subject = new Subject<number | undefined>();
    const seen: number[] = [];
    // The type guard picks the overload that narrows to `number`; with a plain boolean test the
    // values would still be typed `number | undefined` and not fit `seen`.
    subject.pipe(filter((v): v is number => v !== undefined)).subscribe((v) => seen.push(v));
    [1, undefined, 2].forEach((v) => subject.next(v));
    expect(seen).toEqual([1, 2]);
  });

  it("first takes one value and lets its source go, even one that answers at once", () => {
    const state = new BehaviorSubject(false);
    const events: string[] = [];
    // The initial `false` arrives at once and is rejected, so the subscription stays open until
    // the first `true`.
    const subscription = state.pipe(first((v) => v)).subscribe({
      next: (v) => events.push(`next ${v}`),
      complete: () => events.push("complete"),
    });
    state.next(true);
    state.next(true);
    expect(events).toEqual(["next true", "complete"]);
    expect([subscription.closed, state.observed]).toEqual([true, false]);

    // A value at subscription ends it before the subscription is even handed back.
    const atOnce = new BehaviorSubject(true);
    const done = atOnce.pipe(first((v) => v)).subscribe(() => events.push("at once"));
    // The subject lists its listener, hands it the value, and only then returns the teardown that
    // removes it. By then `first` has completed, so `observed` is false only if a teardown that
    // arrives after the end is still run.
    expect([done.closed, atOnce.observed]).toEqual([true, false]);
  });

  it("first fails when its source ends without a value", () => {
    const subject = new Subject<number>();
    let failure: unknown;
    // Without a test, `first` accepts any value, so only a source that ends empty can lead to this
    // failure.
    subject.pipe(first()).subscribe({ error: (e: unknown) => (failure = e) });
    subject.complete();
    expect(failure).toBeInstanceOf(EmptyError);
  });

  it("share holds one subscription to its source while anyone listens", () => {
    let made = 0;
    let ended = 0;
    // One emitter per subscription to the source: `emit[0]` belongs to the first connection,
    // `emit[1]` to the one made after the reset.
    const emit: ((v: number) => void)[] = [];
    const shared = new Observable<number>((subscriber) => {
      made++;
      emit.push((v) => subscriber.next(v));
      return () => ended++;
    }).pipe(share());
    const seen: string[] = [];
    const a = shared.subscribe((v) => seen.push(`a${v}`));
    const b = shared.subscribe((v) => seen.push(`b${v}`));
    emit[0]?.(1);
    a.unsubscribe();
    emit[0]?.(2);
    // With a gone, b still counts as a listener, so the source is kept; only b's leaving brings
    // the count to 0 and ends it.
    expect([made, ended]).toEqual([1, 0]);
    b.unsubscribe();
    expect(ended).toBe(1);
    shared.subscribe((v) => seen.push(`c${v}`));
    emit[1]?.(3);
    expect(made).toBe(2);
    expect(seen).toEqual(["a1", "b1", "b2", "c3"]);
  });

  it("defer makes its stream anew for each subscription", () => {
    // The mock counts a call before running it, so the first stream starts with 1 and the second
    // with 2. A stream shared by both subscriptions would give 1 twice.
    const make = vi.fn(() => new BehaviorSubject(make.mock.calls.length));
    const stream = defer(make);
    expect(make).not.toHaveBeenCalled();
    const seen: number[] = [];
    stream.subscribe((v) => seen.push(v));
    stream.subscribe((v) => seen.push(v));
    expect(seen).toEqual([1, 2]);
  });

  it("a producer that throws fails its subscriber", () => {
    const failing = new Observable<number>(() => {
      throw new Error("no radio");
    });
    let failure: unknown;
    // The throw reaches the `error` callback instead of escaping from `subscribe`, which still
    // returns a subscription, already closed.
    const subscription = failing.subscribe({ error: (e: unknown) => (failure = e) });
    expect((failure as Error).message).toBe("no radio");
    expect(subscription.closed).toBe(true);
  });
});
