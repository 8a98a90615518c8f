/*
 * Pins how a failed browser start becomes one readable line and how ldd's listing is parsed. The
 * line is built from the browser's path and the loader's message, or is undefined when no library
 * is to blame; the parser takes raw ldd text and returns the missing names in their listed order.
 */
import { describe, expect, it } from "vitest";
import { missingLibrariesLine, notFoundInLddOutput } from "./missing_libraries.mjs";

const LOADER = (lib: string) =>
  `/x/chromium: error while loading shared libraries: ${lib}: cannot open shared object file: No such file or directory`;

describe("the line for a browser that lacks a library", () => {
  // The rows cover a package named differently from its library (libplc4.so comes with libnspr4),
  // a versioned file name, and a library with no known package, where the apt-get hint is left
  // out.
  it.each([
    ["libnss3.so", "libnss3.so not found (Debian/Ubuntu: sudo apt-get install libnss3)"],
    ["libplc4.so", "libplc4.so not found (Debian/Ubuntu: sudo apt-get install libnspr4)"],
    ["libexpat.so.1", "libexpat.so.1 not found (Debian/Ubuntu: sudo apt-get install libexpat1)"],
    ["libodd.so.9", "libodd.so.9 not found"],
  ])("the loader missing %s", (lib, tail) => {
    // No ldd answers for a path that is not there: the loader's own message is all there is.
    expect(missingLibrariesLine("/nowhere/chromium", LOADER(lib))).toBe(
      `The browser /nowhere/chromium cannot start: ${tail}`,
    );
  });

  it("says nothing for a failure of another kind", () => {
    expect(missingLibrariesLine("/x/chromium", "Trace/breakpoint trap")).toBeUndefined();
  });

  it("reads every missing library from ldd's list", () => {
    const output = [
      "\tlinux-vdso.so.1 (0x00007ffd)",
      "\tlibnspr4.so => not found",
      "\tlibnss3.so => /lib/x86_64-linux-gnu/libnss3.so (0x00007f5f)",
      "\tlibexpat.so.1 => not found",
    ].join("\n");
    // The vdso line has no arrow and libnss3.so resolves to a path, so two of the four names
    // remain.
    expect(notFoundInLddOutput(output)).toEqual(["libnspr4.so", "libexpat.so.1"]);
  });
});
