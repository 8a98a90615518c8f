// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dashboard } from "./dashboard";
import { startInProcessFirmware } from "./firmware/in_process_firmware";
import { FakeWorld } from "../testing/fake_world";
import { MAX_SHOWN_WRITES } from "./write_list";

/**
 * Throws rather than returning null, so a missing panel fails with the car's name. The empty name
 * works too: it matches an attribute that is present but empty. The name goes into the selector
 * unescaped, so it must hold no double quote.
 */
const panel = (name: string) => {
  const found = document.querySelector<HTMLElement>(`[data-car-name="${name}"]`);
  if (!found) throw new Error(`no panel for ${name}`);
  return found;
};
/**
 * Reads the rows in page order as pairs of strings, so a sequence number compares as "5", not 5.
 */
const rows = (name: string) =>
  Array.from(panel(name).querySelectorAll("[data-seq]"), (row) => [
    row.getAttribute("data-seq"),
    row.getAttribute("data-command"),
  ]);

// Unmounts what each test rendered. `panel` searches the whole document, so a dashboard left over
// from an earlier test could answer for the current one.
afterEach(cleanup);

describe("Dashboard", () => {
  it("shows a panel for each car once the app has connected to it", () => {
    const world = new FakeWorld(["RoboCar Sim", "RoboCar Slow Sim", ""]);
    render(<Dashboard world={world} />);
    expect(document.querySelectorAll("[data-car-name]")).toHaveLength(0);

    // The unnamed car connects first yet is expected last: panels follow the order of the world's
    // list, not that of connecting.
    act(() => world.car("").connect());
    act(() => world.car("RoboCar Sim").connect());
    expect(
      Array.from(document.querySelectorAll("[data-car-name]"), (p) =>
        p.getAttribute("data-car-name"),
      ),
    ).toEqual(["RoboCar Sim", ""]);
    expect(within(panel("")).getByText("(no name)")).toBeTruthy();

    // Setting the field tells nobody; `emit` makes the dashboard read it again. The panel must
    // then stay, with only its status changed.
    act(() => {
      world.car("RoboCar Sim").connected = false;
      world.emit();
    });
    expect(within(panel("RoboCar Sim")).getByRole("status").textContent).toBe("Disconnected");
    expect(within(panel("")).getByRole("status").textContent).toBe("Connected");
  });

  it("lists received writes newest first with their sequence number, command and time", () => {
    const world = new FakeWorld(["RoboCar Sim", "RoboCar Slow Sim"]);
    const car = world.car("RoboCar Sim");
    car.connect();
    world.car("RoboCar Slow Sim").connect();
    // These writes arrive before the first render, so the panel has to show what the car already
    // holds and not just what comes later.
    car.send("U", "s", "Tسلام دنیا", "P256");
    // c3 opens a two-byte UTF-8 sequence and 28 cannot continue it, so strict decoding throws. The
    // command's text is then empty, hence the row ["5", ""], and only the hex tells what arrived.
    car.model.receive(new Uint8Array([0xc3, 0x28]), true);
    render(<Dashboard world={world} />);

    expect(rows("RoboCar Sim")).toEqual([
      ["5", ""],
      ["4", "P256"],
      ["3", "Tسلام دنیا"],
      ["2", "s"],
      ["1", "U"],
    ]);
    // Newest first, so index 0 is the undecodable write and index 1 is "P256": it has the form of
    // a speed command, but 256 is above 255, so it is unknown with its text kept.
    const unknownRows = Array.from(panel("RoboCar Sim").querySelectorAll('[data-kind="unknown"]'));
    expect(unknownRows[0]?.textContent).toContain("[c3 28]");
    expect(unknownRows[1]?.textContent).toContain('"P256" [50 32 35 36]');
    const time = panel("RoboCar Sim").querySelector("[data-seq] time")?.textContent;
    expect(time).toMatch(/^\d\d:\d\d:\d\d\.\d\d\d$/);

    // Each car numbers its own writes: this one starts at 1 although the other car has reached 5,
    // and the other list must not grow.
    act(() => world.car("RoboCar Slow Sim").send("H"));
    expect(rows("RoboCar Slow Sim")).toEqual([["1", "H"]]);
    expect(rows("RoboCar Sim")).toHaveLength(5);
  });

  it("keeps at most the newest 200 rows while writes keep arriving", async () => {
    const world = new FakeWorld(["RoboCar Sim"]);
    const car = world.car("RoboCar Sim");
    car.connect();
    render(<Dashboard world={world} />);
    act(() => {
      // 204 writes in one batch, then "s" as number 205. With 200 rows kept, the oldest one left
      // is 205 - 200 + 1 = 6, so the literal numbers below hold only for a limit of 200.
      for (let i = 0; i < MAX_SHOWN_WRITES + 4; i++) car.send("U");
    });
    act(() => car.send("s"));
    // Writes that come faster than frames are drawn at the next frame.
    await waitFor(() => expect(rows("RoboCar Sim")[0]).toEqual(["205", "s"]));
    const shown = rows("RoboCar Sim");
    expect(shown).toHaveLength(MAX_SHOWN_WRITES);
    expect(shown[0]).toEqual(["205", "s"]);
    expect(shown.at(-1)).toEqual(["6", "U"]);
  });

  it(
    "draws the car's state from what its firmware does with what it received",
    { timeout: 60_000 },
    async () => {
      // The emulated car keeps step with the clock; a faked one keeps a busy machine's pace out.
      vi.useFakeTimers();
      // Moves the faked clock and lets promises settle between timers, inside `act` so that React
      // has drawn the result before the next check.
      const after = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
      try {
        const world = new FakeWorld(["RoboCar Sim"], startInProcessFirmware);
        const car = world.car("RoboCar Sim");
        car.connect();
        render(<Dashboard world={world} />);
        const view = () => within(panel("RoboCar Sim")).getByRole("img");
        await after(50);
        expect(view().getAttribute("aria-label")).toBe("Car stopped, headlights off, horn silent");

        // One write each, as far apart as the app's writes at the least.
        for (const command of ["1", "D2", "D7", "P128", "B", "THELLO"]) {
          act(() => car.send(command));
          await after(10);
        }
        // Drive and horn held, as the app holds them.
        for (let i = 0; i < 8; i++) {
          act(() => car.send(i % 2 === 0 ? "L" : "H"));
          await after(75);
        }
        expect(view().getAttribute("aria-label")).toBe(
          "Car driving left, headlights on, horn sounding",
        );
        // The text waits out its join window.
        await after(1_000);
        const lit = Array.from(
          panel("RoboCar Sim").querySelectorAll('[data-output][data-on="true"]'),
          (lamp) => lamp.getAttribute("data-output"),
        );
        expect(lit).toEqual(["2", "7"]);
        // 128 of 255 is 50.2 %, shown rounded.
        expect(panel("RoboCar Sim").querySelector("[data-pwm]")?.textContent).toContain(
          "128 (50%)",
        );
        expect(panel("RoboCar Sim").querySelector("[data-last-text]")?.textContent).toContain(
          "HELLO",
        );
        expect(panel("RoboCar Sim").querySelector("[data-last-action]")?.textContent).toContain(
          "B",
        );
        // Ends the world while the faked timers it was started under are still in place.
        world.dispose();
      } finally {
        // Runs after a failed expectation too; otherwise later tests would wait on a clock that
        // nobody moves.
        vi.useRealTimers();
      }
    },
  );

  it("hands the fault controls to the world", () => {
    const world = new FakeWorld(["RoboCar Sim"]);
    const car = world.car("RoboCar Sim");
    // Gives the car a panel while its link is down, the state in which there is nothing to drop.
    car.everConnected = true;
    render(<Dashboard world={world} />);
    const controls = within(panel("RoboCar Sim"));

    expect(controls.getByRole("button", { name: "Drop link" })).toHaveProperty("disabled", true);
    // The button has to be enabled first, since a click on a disabled one does nothing.
    act(() => car.connect());
    fireEvent.click(controls.getByRole("button", { name: "Drop link" }));
    fireEvent.click(controls.getByRole("button", { name: "Fail next write" }));
    fireEvent.click(controls.getByRole("switch", { name: "Slow link" }));
    // The phone's switches lie outside the car panels, so they are looked up on the whole screen.
    fireEvent.click(screen.getByRole("switch", { name: "Adapter" }));
    fireEvent.click(screen.getByRole("switch", { name: "Bluetooth permission" }));
    fireEvent.click(screen.getByRole("switch", { name: "Location service" }));
    expect(world.calls).toEqual([
      "drop RoboCar Sim",
      "fail RoboCar Sim",
      "slow RoboCar Sim on",
      "adapter off",
      "permission refused",
      "location off",
    ]);

    // Now the change starts in the world, without a click, and the switches have to follow it.
    act(() => {
      car.slow = true;
      world.adapterOn = false;
      world.emit();
    });
    expect(controls.getByRole("switch", { name: "Slow link" })).toHaveProperty("checked", true);
    expect(screen.getByRole("switch", { name: "Adapter" })).toHaveProperty("checked", false);

    // The module's packet forwarding belongs to the car's model, and shows what the model says.
    const packets = controls.getByRole("switch", { name: "20-byte packets" });
    expect(packets).toHaveProperty("checked", false);
    fireEvent.click(packets);
    expect(car.model.forwardsInPackets).toBe(true);
    expect(packets).toHaveProperty("checked", true);
  });
});
