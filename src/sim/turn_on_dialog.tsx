import Button from "@mui/material/Button";
import type { SimWorld } from "./sim_world";
import { useWorldFlags } from "./use_sim";

/**
 * Stands in for the phone's own "turn Bluetooth on?" question while the world waits for it.
 * Plain elements rather than a toolkit dialog: this is the virtual world's, not the app's, and
 * the browser build should not ship a dialog component for it.
 */
export function TurnOnDialog({ world }: { world: SimWorld }) {
  useWorldFlags(world);
  const request = world.pendingTurnOn;
  if (request === null) return null;
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1300,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="sim-turn-on-text"
        style={{
          maxWidth: 444,
          margin: 32,
          borderRadius: 4,
          background: "#ffffff",
          boxShadow: "0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14)",
          fontFamily: "Roboto, sans-serif",
        }}
      >
        <div id="sim-turn-on-text" style={{ padding: "20px 24px", fontSize: 15 }}>
          An app wants to turn on Bluetooth.
        </div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 }}>
          <Button onClick={() => request.deny()}>Deny</Button>
          {/* A modal question: the focus goes into it, on the answer that goes on. */}
          {/* eslint-disable-next-line jsx-a11y/no-autofocus */}
          <Button autoFocus onClick={() => request.allow()}>
            Allow
          </Button>
        </div>
      </div>
    </div>
  );
}
