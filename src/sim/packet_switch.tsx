import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import { useCallback, useSyncExternalStore } from "react";
import type { VirtualCarModel } from "./virtual_car";

/** The dashboard's switch for a serial module that forwards long writes in 20-byte packets. */
export function PacketSwitch({ model }: { model: VirtualCarModel }) {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  const on = useSyncExternalStore(subscribe, () => model.forwardsInPackets);
  return (
    <FormControlLabel
      style={{ marginLeft: 0 }}
      control={
        <Switch
          size="small"
          checked={on}
          onChange={(_e, checked) => model.setForwardsInPackets(checked)}
        />
      }
      label="20-byte packets"
    />
  );
}
