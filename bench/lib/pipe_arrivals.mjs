// When the browser's protocol messages reach this process. Playwright reads them off its pipe to
// the browser, then relays each event through its server and client halves, a turn of the event
// loop each, before a session's listener hears it: a stamp taken there is late by about half a
// millisecond, and by more when the loop is busy. These stamps are taken as the bytes arrive.

/**
 * Follows the pipe's bytes (messages end in a NUL) and keeps, oldest first, each message
 * containing `marker` with the moment it arrived in full (`at`: the time `stamp` gives for the
 * chunk that ends it).
 */
export function messageArrivals(marker, stamp) {
  const needle = Buffer.from(marker);
  /** @type {{ at: number, text: string }[]} */
  const arrivals = [];
  /** @type {Buffer[]} */
  let unfinished = [];
  return {
    onData(chunk) {
      const at = stamp();
      let start = 0;
      for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
        unfinished.push(chunk.subarray(start, end));
        const message = Buffer.concat(unfinished);
        if (message.includes(needle)) arrivals.push({ at, text: message.toString() });
        unfinished = [];
        start = end + 1;
      }
      if (start < chunk.length) unfinished.push(chunk.subarray(start));
    },
    /** The oldest such message not yet taken; undefined when none is left. */
    take: () => arrivals.shift(),
  };
}

/**
 * Hands every chunk Playwright reads from `browser`'s protocol pipe to `onData` first. The pipe is
 * Playwright's own and not part of its API, so this fails loudly if it is not where it was.
 */
export function watchProtocolPipe(browser, onData) {
  const server = browser._connection?.toImpl?.(browser);
  const pipe = server?._connection?._transport?._pipeRead;
  if (typeof pipe?.prependListener !== "function") {
    throw new Error("cannot reach the browser's protocol pipe in this Playwright");
  }
  pipe.prependListener("data", onData);
  return () => pipe.off("data", onData);
}
