import { afterEach, beforeEach, vi } from "vitest";
import { BleCore } from "../ble/ble_core";
import { VirtualWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";
import type { SnackBarHost, SnackBarOptions } from "../ui/snack_bar";
import type { ViewState } from "../ui/state";

interface World {
  world: VirtualWorld;
  radio: VirtualRadio;
  ble: BleCore;
  snacks: [string, SnackBarOptions | undefined][];
}

export interface ScreenTestSetup {
  readonly world: VirtualWorld;
  readonly radio: VirtualRadio;
  /** The client screens use, over the virtual radio. */
  readonly ble: BleCore;
  /** Every snack bar shown in this test, oldest first. */
  readonly snacks: [string, SnackBarOptions | undefined][];
  /** Records into `snacks`. */
  readonly snackBars: SnackBarHost;
  /** Starts a screen's state as its view would; still mounted after the test, it is disposed. */
  open<S extends ViewState>(state: S): S;
  /** Lets fake time run on, awaiting what it sets off. */
  readonly settle: (ms?: number) => Promise<void>;
}

/**
 * Test set-up for the screens' state classes: fake timers and a fresh virtual world with a BLE
 * client over it for each test, all of it ended after the test. Call once at the top of a file.
 */
export function screenTestSetup(): ScreenTestSetup {
  let current: World | undefined;
  const opened: ViewState[] = [];
  const now = (): World => {
    if (!current) throw new Error("the screen test world exists only inside a test");
    return current;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed draw: signal strengths and advert timing come out the same in every run.
    const world = new VirtualWorld({ random: () => 0.5 });
    const radio = new VirtualRadio(world);
    current = { world, radio, ble: new BleCore(radio, { log: () => undefined }), snacks: [] };
  });

  afterEach(() => {
    for (const state of opened.splice(0)) if (state.mounted) state.dispose();
    current?.ble.dispose();
    current?.world.dispose();
    current = undefined;
    vi.useRealTimers();
  });

  return {
    get world() {
      return now().world;
    },
    get radio() {
      return now().radio;
    },
    get ble() {
      return now().ble;
    },
    get snacks() {
      return now().snacks;
    },
    snackBars: { show: (text, options) => now().snacks.push([text, options]) },
    open(state) {
      opened.push(state);
      state.initState();
      return state;
    },
    settle: async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
    },
  };
}
