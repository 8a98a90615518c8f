/**
 * A stand-in for the App plugin's pause and resume, for tests: the virtual world's lifecycle
 * events, delivered as the plugin delivers them (listeners registered through a promise).
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type { AppEventsPlugin } from "../ble/app_lifecycle";
import type { VirtualWorld } from "../sim/sim_world";

export class FakeAppPlugin implements AppEventsPlugin {
  constructor(private readonly _world: VirtualWorld) {}

  addListener(
    eventName: "pause" | "resume",
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle> {
    const stop = this._world.onLifecycle((event) => {
      if (event === eventName) listenerFunc();
    });
    return Promise.resolve({
      remove: () => {
        stop();
        return Promise.resolve();
      },
    });
  }
}
