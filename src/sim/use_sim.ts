import { useCallback, useMemo, useSyncExternalStore } from "react";
import { oncePerFrame } from "../ui/frame_throttle";
import type { SimWorld } from "./sim_world";
import type { CarState, ReceivedWrite, VirtualCarModel } from "./virtual_car";

/**
 * Everything the dashboard draws from the world folded into one text, so the view redraws only
 * when one of these flags changes (the world may notify for things the dashboard does not show).
 */
function worldKey(world: SimWorld): string {
  const cars = world.cars.map(
    (car) =>
      `${car.connected ? 1 : 0}${car.everConnected ? 1 : 0}${car.slow ? 1 : 0}` +
      `${car.failsNextConnect ? 1 : 0}${car.inRange ? 1 : 0}`,
  );
  return `${world.adapterOn ? 1 : 0}${world.pendingTurnOn ? 1 : 0}:${cars.join(",")}`;
}

/** Re-renders the caller whenever one of the world's visible flags changes. */
export function useWorldFlags(world: SimWorld): string {
  const subscribe = useCallback((listener: () => void) => world.subscribe(listener), [world]);
  return useSyncExternalStore(subscribe, () => worldKey(world));
}

// A car on a fast link takes writes faster than the dashboard can show them.
function useModelSubscribe(model: VirtualCarModel) {
  return useMemo(() => oncePerFrame((listener) => model.subscribe(listener)), [model]);
}

export function useCarState(model: VirtualCarModel): CarState {
  return useSyncExternalStore(useModelSubscribe(model), () => model.state);
}

export function useCarWrites(model: VirtualCarModel): readonly ReceivedWrite[] {
  return useSyncExternalStore(useModelSubscribe(model), () => model.writes);
}
