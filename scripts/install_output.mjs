// What of npm's install output to show. The machine's Node (20 or later) only runs the
// installer; every script of the project runs on the project's own Node 24 (the `node` dev
// dependency). A package whose `engines` asks for a newer Node than the machine's draws a
// warning that is no problem here, as long as the project's Node is one the package accepts;
// any other warning, and any engine warning the project's Node would fail too, is kept.

const BLOCK_START = /^npm warn EBADENGINE Unsupported engine \{$/;
const BLOCK_LINE = /^npm warn EBADENGINE /;
const BLOCK_END = /^npm warn EBADENGINE \}$/;
const NODE_ONLY = /^npm warn EBADENGINE {3}required: \{ node: '([^']+)' \},?$/;

/**
 * Splits npm's stderr into the lines to show and the count of engine warnings left out.
 * `accepts(range)` tells whether the project's own Node is within `range`.
 * @param {string} stderr
 * @param {(range: string) => boolean} accepts
 * @returns {{ shown: string[], leftOut: number }}
 */
export function filterInstallOutput(stderr, accepts) {
  const shown = [];
  let leftOut = 0;
  let block;
  for (const line of stderr.split("\n")) {
    if (block) {
      block.push(line);
      if (!BLOCK_LINE.test(line)) {
        // Not the shape npm writes: show what there is as it came.
        shown.push(...block);
        block = undefined;
      } else if (BLOCK_END.test(line)) {
        if (isHarmless(block, accepts)) leftOut++;
        else shown.push(...block);
        block = undefined;
      }
    } else if (BLOCK_START.test(line)) {
      block = [line];
    } else if (line !== "") {
      shown.push(line);
    }
  }
  if (block) shown.push(...block);
  return { shown, leftOut };
}

function isHarmless(block, accepts) {
  const ranges = block.map((line) => NODE_ONLY.exec(line)?.[1]).filter(Boolean);
  const requirements = block.filter((line) => /^npm warn EBADENGINE {3}required:/.test(line));
  return ranges.length === 1 && requirements.length === 1 && accepts(ranges[0]);
}
