// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dashboard } from "./dashboard";
import DashboardDrawer from "./dashboard_drawer";
import { SimShell } from "./sim_shell";
import { FakeWorld } from "../testing/fake_world";
import { TurnOnDialog } from "./turn_on_dialog";

/** A screen whose width the test changes, as when a window is resized. */
function fakeScreen(initialWide: boolean) {
  let wide = initialWide;
  const listeners = new Set<() => void>();
  vi.stubGlobal("matchMedia", (query: string) => ({
    get matches() {
      return query.includes("min-width:1000px") && wide;
    },
    media: query,
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
    removeEventListener: (_type: string, l: () => void) => listeners.delete(l),
    addListener: (l: () => void) => listeners.add(l),
    removeListener: (l: () => void) => listeners.delete(l),
  }));
  return (next: boolean) => {
    wide = next;
    act(() => listeners.forEach((l) => l()));
  };
}

let mounts = 0;
function App() {
  useEffect(() => {
    mounts++;
  }, []);
  return <button type="button">app button</button>;
}

/** The shell draws the world's own views once the app has painted; waits for them. */
async function renderShell(world: FakeWorld) {
  // The dashboard's place beside the app, as the frame around the page's root provides it.
  const place = document.body.appendChild(document.createElement("aside"));
  const result = render(
    <>
      <App />
      <SimShell
        world={world}
        dashboardPlace={place}
        views={{ Dashboard, DashboardDrawer, TurnOnDialog }}
      />
    </>,
  );
  // The first load of those modules in a test run takes a while.
  await waitFor(
    () => expect(document.querySelector('[aria-label="Virtual car dashboard"]')).not.toBeNull(),
    { timeout: 10_000 },
  );
  return result;
}

beforeEach(() => {
  mounts = 0;
});
afterEach(() => {
  cleanup();
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe("SimShell", () => {
  it("puts the dashboard beside the app on wide screens, behind a toggle on narrow ones", async () => {
    const resize = fakeScreen(true);
    const world = new FakeWorld(["RoboCar Sim"]);
    await renderShell(world);
    expect(screen.getByRole("region", { name: "Virtual car dashboard" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Show dashboard" })).toBeNull();

    resize(false);
    expect(screen.queryByRole("region", { name: "Virtual car dashboard" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Show dashboard" }));
    expect(
      await screen.findByRole("region", { name: "Virtual car dashboard" }, { timeout: 10_000 }),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Hide dashboard" }));
    // The drawer gives the page back once its closing slide has ended.
    expect(await screen.findByRole("button", { name: "Show dashboard" })).toBeTruthy();

    resize(true);
    expect(screen.getByRole("button", { name: "app button" })).toBeTruthy();
    expect(mounts).toBe(1);
    // Its waits allow the first load of the later chunk (it holds every view after the first
    // frame) 20 s on a busy machine; so does the test itself.
  }, 20_000);

  it("keeps the hidden dashboard's rows in the page so journeys can read what a car received", async () => {
    fakeScreen(false);
    const world = new FakeWorld(["RoboCar Sim"]);
    const car = world.car("RoboCar Sim");
    car.connect();
    await renderShell(world);
    act(() => car.send("U"));
    expect(document.querySelector('[data-car-name="RoboCar Sim"] [data-seq="1"]')).not.toBeNull();
  });

  it("asks the turn-on question for the world and passes the answer on", async () => {
    fakeScreen(false);
    const world = new FakeWorld([]);
    await renderShell(world);
    expect(screen.queryByRole("dialog")).toBeNull();
    for (const answer of ["Allow", "Deny"]) {
      act(() => {
        world.pendingTurnOn = {
          allow: () => world.calls.push("allow"),
          deny: () => world.calls.push("deny"),
        };
        world.emit();
      });
      fireEvent.click(await screen.findByRole("button", { name: answer }));
      act(() => {
        world.pendingTurnOn = null;
        world.emit();
      });
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    expect(world.calls).toEqual(["allow", "deny"]);
  });

  it("without its dashboard, still asks the world's turn-on question", async () => {
    const resize = fakeScreen(true);
    const world = new FakeWorld(["RoboCar Sim"]);
    world.car("RoboCar Sim").connect();
    world.pendingTurnOn = { allow: () => undefined, deny: () => undefined };
    const place = document.body.appendChild(document.createElement("aside"));
    render(
      <SimShell
        world={world}
        dashboardPlace={place}
        dashboard={false}
        views={{ Dashboard, DashboardDrawer, TurnOnDialog }}
      />,
    );
    expect(await screen.findByRole("dialog", {}, { timeout: 4_000 })).toBeTruthy();
    for (const wide of [true, false]) {
      resize(wide);
      expect(screen.queryByRole("region", { name: "Virtual car dashboard" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Show dashboard" })).toBeNull();
      expect(place.childElementCount).toBe(0);
    }
  });

  it("lets go of the world and the cars when it is removed", async () => {
    fakeScreen(true);
    const world = new FakeWorld(["RoboCar Sim"]);
    world.car("RoboCar Sim").connect();
    const { unmount } = await renderShell(world);
    // The views subscribe in their effects, which may run a moment after they are drawn.
    await waitFor(() => expect(world.listenerCount).toBeGreaterThan(0));
    unmount();
    expect(world.listenerCount).toBe(0);
  });
});
