import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import type { SimWorld } from "./sim_world";
import { useWorldFlags } from "./use_sim";

/** Stands in for the phone's own "turn Bluetooth on?" question while the world waits for it. */
export function TurnOnDialog({ world }: { world: SimWorld }) {
  useWorldFlags(world);
  const request = world.pendingTurnOn;
  return (
    <Dialog open={request !== null} aria-labelledby="sim-turn-on-text" maxWidth="xs">
      <DialogContent id="sim-turn-on-text" style={{ fontSize: 15 }}>
        An app wants to turn on Bluetooth.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.deny()}>Deny</Button>
        <Button onClick={() => request?.allow()}>Allow</Button>
      </DialogActions>
    </Dialog>
  );
}
