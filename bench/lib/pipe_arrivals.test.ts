/*
 * Checks that each message cut from a stream of byte chunks is stamped with the chunk holding its
 * closing NUL, wherever the chunk borders fall. The clock is a counter, so expected times are
 * simply chunk numbers.
 */
import { describe, expect, it } from "vitest";
import { messageArrivals } from "./pipe_arrivals.mjs";

const MARK = "BluetoothEmulation.characteristicOperationReceived";
const event = (n: number) => `{"method":"${MARK}","params":{"n":${n}}}\0`;
const other = `{"id":7,"result":{}}\0`;

/** Feeds `chunks` at times 1, 2, 3, … and returns every arrival taken afterwards: [at, n]. */
function arrivalsOf(chunks: string[]) {
  // `onData` reads the clock once per chunk, so the first chunk is 1 and two events ending in the
  // same chunk share a stamp.
  let now = 0;
  const arrivals = messageArrivals(MARK, () => ++now);
  for (const chunk of chunks) arrivals.onData(Buffer.from(chunk));
  const taken = [];
  for (let a = arrivals.take(); a !== undefined; a = arrivals.take()) {
    taken.push([a.at, (JSON.parse(a.text) as { params: { n: number } }).params.n]);
  }
  return taken;
}

describe("arrivals of the adapter's events on the protocol pipe", () => {
  // A cut at 20 leaves only `Bluetooth` of the marker in the first chunk, so the search has to run
  // on the joined message, not on single chunks.
  it.each([
    [
      "one event a chunk",
      [event(1), event(2)],
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "two events and a reply in one chunk",
      [event(1) + other + event(2)],
      [
        [1, 1],
        [1, 2],
      ],
    ],
    ["other messages only", [other, other], []],
    // A message is there once its end is: the chunk that ends it gives the time.
    ["an event split across chunks", [event(1).slice(0, 30), event(1).slice(30)], [[2, 1]]],
    ["the name itself split", [event(1).slice(0, 20), event(1).slice(20)], [[2, 1]]],
    [
      "an event's end in the chunk of the next",
      [event(1).slice(0, -1), `\0${event(2)}`],
      [
        [2, 1],
        [2, 2],
      ],
    ],
    ["a reply's end before an event", [other.slice(0, 5), other.slice(5) + event(1)], [[2, 1]]],
  ])("%s", (_name, chunks, expected) => {
    expect(arrivalsOf(chunks)).toEqual(expected);
  });
});
