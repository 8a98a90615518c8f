// When the browser cannot start for want of a shared library, the one line to print: which
// libraries are missing and the Debian/Ubuntu packages that bring them.
import { execFileSync } from "node:child_process";

/** The libraries the pinned browser links beyond the C library, and where each comes from. */
const PACKAGE_OF = [
  [/^lib(nss3|nssutil3|smime3|softokn3|freebl3)\.so/, "libnss3"],
  [/^lib(nspr4|plc4|plds4)\.so/, "libnspr4"],
  [/^libexpat\.so/, "libexpat1"],
];

const LOADER_ERROR = /error while loading shared libraries: ([^:\s]+)/;

/** The line, or undefined when `stderr` tells of another failure. */
export function missingLibrariesLine(executablePath, stderr) {
  const first = LOADER_ERROR.exec(stderr)?.[1];
  if (!first) return undefined;
  // The loader names only the first library it misses; ldd, where there is one, names them all.
  const missing = [...new Set([first, ...notFoundByLdd(executablePath)])];
  const packages = [...new Set(missing.map(packageOf).filter((name) => name !== undefined))];
  const install = packages.length
    ? ` (Debian/Ubuntu: sudo apt-get install ${packages.join(" ")})`
    : "";
  return `The browser ${executablePath} cannot start: ${missing.join(", ")} not found${install}`;
}

/** Parses `ldd` output: lines such as "libnss3.so => not found". */
export function notFoundInLddOutput(output) {
  return output
    .split("\n")
    .map((line) => /^\s*(\S+) => not found/.exec(line)?.[1])
    .filter((name) => name !== undefined);
}

function notFoundByLdd(executablePath) {
  try {
    const output = execFileSync("ldd", [executablePath], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    return notFoundInLddOutput(output);
  } catch {
    return [];
  }
}

function packageOf(library) {
  return PACKAGE_OF.find(([pattern]) => pattern.test(library))?.[1];
}
