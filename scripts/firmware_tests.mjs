// The car firmware's checks: host-side decoder and controller tests with g++, then the sketch
// built for the Arduino Uno with its flash and RAM use, and the build compared with the committed
// hex that the virtual car runs. Each step is skipped, with a line saying so, when its tools are
// missing; any failure exits non-zero. Outputs go to firmware/build/.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const firmware = join(root, "firmware");
const sketch = join(firmware, "solvarin_car");
const build = join(firmware, "build");
const committedHex = join(sketch, "solvarin_car.hex");

// Debian's arduino-core-avr and arduino-mk install here; ARDUINO_DIR points elsewhere.
const arduinoDir = process.env.ARDUINO_DIR ?? "/usr/share/arduino";

// ATmega328P with the Uno bootloader. The budgets keep a quarter of the flash free, and RAM for
// the stack beyond the static data.
const UNO_FLASH = 32256;
const UNO_RAM = 2048;
const FLASH_BUDGET = Math.floor(UNO_FLASH * 0.75);
const RAM_BUDGET = UNO_RAM - 768;

function onPath(name) {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, name)));
}

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, ...options });
  return {
    ok: r.status === 0,
    out: `${r.stdout ?? ""}${r.stderr ?? ""}${r.error ? String(r.error) : ""}`,
  };
}

function tail(text, lines = 25) {
  return text.trimEnd().split("\n").slice(-lines).join("\n");
}

let failed = false;

function hostTests() {
  if (!onPath("g++")) {
    console.log("firmware: host tests skipped (no g++ on PATH)");
    return;
  }
  console.log("firmware: host tests (g++)");
  const out = join(build, "host");
  mkdirSync(out, { recursive: true });
  const decoder = ["stream_decoder.cpp", "utf8_check.cpp"].map((f) => join(sketch, f));
  const controller = ["car_controller.cpp", "speed_memory.cpp"].map((f) => join(sketch, f));
  const suites = [
    {
      name: "stream_decoder_test",
      sources: [
        join(firmware, "tests", "stream_decoder_test.cpp"),
        join(firmware, "tests", "json_value.cpp"),
        ...decoder,
      ],
      args: [join(firmware, "test_vectors.json")],
    },
    {
      name: "car_controller_test",
      sources: [join(firmware, "tests", "car_controller_test.cpp"), ...controller],
      args: [],
    },
    {
      name: "serial_receiver_test",
      sources: [
        join(firmware, "tests", "serial_receiver_test.cpp"),
        join(sketch, "serial_receiver.cpp"),
        ...decoder,
      ],
      args: [],
    },
  ];
  const flags = ["-std=c++17", "-O1", "-g", "-Wall", "-Wextra", "-Werror"];
  const sanitize = ["-fsanitize=address,undefined", "-fno-sanitize-recover=all"];
  for (const suite of suites) {
    const binary = join(out, suite.name);
    let compiled = run("g++", [...flags, ...sanitize, "-o", binary, ...suite.sources]);
    // Some toolchains ship without the sanitizer runtimes; the tests still run without them.
    if (!compiled.ok && /lasan|lubsan|sanitiz/i.test(compiled.out)) {
      compiled = run("g++", [...flags, "-o", binary, ...suite.sources]);
    }
    if (!compiled.ok) {
      console.log(`  ${suite.name}: build failed\n${tail(compiled.out)}`);
      failed = true;
      continue;
    }
    const result = run(binary, suite.args, { cwd: firmware });
    console.log(tail(result.out, result.ok ? 5 : 60).replace(/^/gm, "  "));
    if (!result.ok) failed = true;
  }
}

function sizes(elf) {
  const r = run("avr-size", ["-A", elf]);
  if (!r.ok) return undefined;
  const section = (name) => Number(new RegExp(`^\\${name}\\s+(\\d+)`, "m").exec(r.out)?.[1] ?? 0);
  return { flash: section(".text") + section(".data"), ram: section(".data") + section(".bss") };
}

function unoBuild() {
  const arduinoMk = join(arduinoDir, "Arduino.mk");
  const core = join(arduinoDir, "hardware", "arduino", "avr");
  const missing = [
    !existsSync(core) && "the Arduino AVR core (arduino-core-avr)",
    !existsSync(arduinoMk) && "Arduino.mk (arduino-mk)",
    !onPath("avr-g++") && "avr-g++",
    !onPath("make") && "make",
  ].filter(Boolean);
  if (missing.length > 0) {
    console.log(`firmware: Uno build skipped (missing ${missing.join(", ")})`);
    return;
  }
  console.log("firmware: Uno build (avr-g++, Arduino.mk)");
  const objdir = join(build, "uno");
  const result = run(
    "make",
    [
      "-f",
      arduinoMk,
      `ARDUINO_DIR=${arduinoDir}`,
      `ARDMK_DIR=${arduinoDir}`,
      "BOARD_TAG=uno",
      "ARDUINO_LIBS=",
      "TARGET=solvarin_car",
      `OBJDIR=${objdir}`,
      "ARDUINO_QUIET=1",
      // Debian's core uses DECIMAL_DIG, which avr-gcc's <float.h> only defines for C.
      "CXXFLAGS_STD=-std=gnu++11 -fno-threadsafe-statics -flto -DDECIMAL_DIG=__DECIMAL_DIG__",
    ],
    { cwd: sketch },
  );
  if (!result.ok) {
    console.log(`  build failed\n${tail(result.out, 40)}`);
    failed = true;
    return;
  }
  // The sketch's own files are compiled by bare name, the core's by full path.
  const ownWarnings = result.out
    .split("\n")
    .filter((line) => /^[\w.]+\.(?:cpp|h|ino):\d+:\d+: warning:/.test(line));
  if (ownWarnings.length > 0) {
    console.log(`  warnings in the sketch:\n${ownWarnings.join("\n")}`);
    failed = true;
  }
  const used = sizes(join(objdir, "solvarin_car.elf"));
  if (!used) {
    console.log("  avr-size could not read the firmware");
    failed = true;
    return;
  }
  const pct = (n, of) => `${((100 * n) / of).toFixed(1)}%`;
  console.log(
    `  flash ${used.flash} of ${UNO_FLASH} bytes (${pct(used.flash, UNO_FLASH)}), ` +
      `static RAM ${used.ram} of ${UNO_RAM} bytes (${pct(used.ram, UNO_RAM)})`,
  );
  if (used.flash > FLASH_BUDGET || used.ram > RAM_BUDGET) {
    console.log(
      `  over budget: flash at most ${FLASH_BUDGET} bytes, static RAM at most ${RAM_BUDGET} bytes`,
    );
    failed = true;
  }
  compareHex(join(objdir, "solvarin_car.hex"));
}

// The virtual car runs the committed hex, so it must be exactly what these sources build to.
function compareHex(built) {
  const fresh = readFileSync(built);
  const committed = existsSync(committedHex) ? readFileSync(committedHex) : undefined;
  if (committed && committed.equals(fresh)) {
    console.log("  solvarin_car.hex matches the build");
    return;
  }
  console.log(
    `  solvarin_car.hex ${committed ? "differs from" : "is missing beside"} the sources' build; ` +
      `copy ${relative(root, built)} to ${relative(root, committedHex)} and commit it`,
  );
  failed = true;
}

hostTests();
unoBuild();
if (failed) {
  console.log("firmware: FAILED");
  process.exit(1);
}
