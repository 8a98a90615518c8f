import { useCallback, useSyncExternalStore } from "react";
import { PanelSwitch } from "./panel_switch";
import type { VirtualCarModel } from "./virtual_car";

/** The dashboard's switch for a serial module that forwards long writes in 20-byte packets. */
export function PacketSwitch({ model }: { model: VirtualCarModel }) {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const on = useSyncExternalStore(subscribe, () => model.forwardsInPackets);
  return (
    <PanelSwitch
      label="20-byte packets"
      checked={on}
      onChange={(checked) => model.setForwardsInPackets(checked)}
    />
  );
}
