import Box from "@mui/material/Box";
import { useLayoutEffect } from "react";
import { useAppServices } from "../app_services";
import type { CommandSender } from "../ui/command_sender";
import { argb } from "../ui/command_sender";
import { useStateObject } from "../ui/use_state_object";
import { _ActionButtonState } from "./action_button_state";

export interface ActionButtonProps {
  label: string;
  /** ARGB */
  color: number;
  command: string;
  onSend: CommandSender;
  enabled: boolean;
}

const SIZE = 70;

/** A lettered gamepad button; looks the same whether or not it can send. */
export const _ActionButton = ActionButtonView;

function ActionButtonView({ label, color, command, onSend, enabled }: ActionButtonProps) {
  const { haptics } = useAppServices();
  const state = useStateObject(
    () => new _ActionButtonState({ command, onSend, enabled }, { haptics }),
  );
  useLayoutEffect(() => {
    state.configure({ command, onSend, enabled });
  }, [state, command, onSend, enabled]);

  const pressed = state._isPressed;
  const gradient = pressed
    ? `linear-gradient(to bottom right, ${argb(color, 200)}, ${argb(color, 150)})`
    : `linear-gradient(to bottom right, ${argb(color)}, ${argb(color, 180)})`;
  const shadow = pressed ? `0 2px 4px 0 ${argb(color, 50)}` : `0 4px 12px 2px ${argb(color, 100)}`;

  return (
    <Box
      role="button"
      aria-label={label}
      aria-pressed={pressed}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        try {
          // Keeps the moves of a mouse coming here once it leaves the button (touch does so anyway).
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic one) cannot be captured.
        }
        state.pointerDown(event.pointerId, event.clientX, event.clientY);
      }}
      onPointerMove={(event) => state.pointerMove(event.pointerId, event.clientX, event.clientY)}
      onPointerUp={(event) => state.pointerEnd(event.pointerId)}
      onPointerCancel={(event) => state.pointerEnd(event.pointerId)}
      onLostPointerCapture={(event) => state.pointerEnd(event.pointerId)}
      onContextMenu={(event) => event.preventDefault()}
      sx={{
        width: SIZE,
        height: SIZE,
        flex: "0 0 auto",
        boxSizing: "border-box",
        borderRadius: "50%",
        border: "2px solid #fff",
        background: gradient,
        boxShadow: shadow,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontSize: 28,
        fontWeight: 700,
        textShadow: `0 0 4px ${argb(0xff000000, 50)}`,
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        touchAction: "none",
        cursor: "pointer",
      }}
    >
      {label}
    </Box>
  );
}
