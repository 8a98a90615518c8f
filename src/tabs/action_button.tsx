import Box from "@mui/material/Box";
import { useContext, useLayoutEffect, useMemo, useRef, type KeyboardEvent } from "react";
import { DriveSafetyContext } from "../ui/drive_safety";
import { HapticsContext } from "../ui/haptics_context";
import { claimTouchStart } from "../ui/claim_touch";
import type { CommandSender } from "../ui/command_sender";
import { argb } from "../ui/command_sender";
import { useHeldControl } from "../ui/held_controls";
import { useStateObject } from "../ui/use_state_object";
import { _ActionButtonState } from "./action_button_state";
import { palette, paletteCss } from "../ui/theme";
import { AppTooltip } from "../widgets/app_tooltip";

/** What a lettered button sends, for its long-press tooltip. */
export function actionHint(command: string): string {
  return `ارسال ${command} تا نگه دارید، و s با رها کردن`;
}

export interface ActionButtonProps {
  label: string;
  /** ARGB */
  color: number;
  command: string;
  onSend: CommandSender;
  enabled: boolean;
  /** The key that holds it from anywhere on the page. */
  keyShortcut?: string;
}

const SIZE = 70;
/** Space or Enter on the focused button: one input of its own beside fingers and page keys. */
const FOCUS_KEY = "focused key";

/** Module-wide, so that React never sees a new ref and never re-attaches the claim. */
const claimTouches = (element: HTMLDivElement | null) =>
  element ? claimTouchStart(element) : undefined;

const isActivation = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";

/** A lettered gamepad button; looks the same whether or not it can send. */
export const _ActionButton = ActionButtonView;

function ActionButtonView({
  label,
  color,
  command,
  onSend,
  enabled,
  keyShortcut,
}: ActionButtonProps) {
  const haptics = useContext(HapticsContext);
  const driveSafety = useContext(DriveSafetyContext);
  const state = useStateObject(
    () => new _ActionButtonState({ command, onSend, enabled }, { haptics, driveSafety }),
  );
  useLayoutEffect(() => {
    state.configure({ command, onSend, enabled });
  }, [state, command, onSend, enabled]);

  const target = useMemo(
    () => ({
      press: (input: string) => state._startPressing(input),
      release: (input: string) => state._stopPressing(input),
    }),
    [state],
  );
  useHeldControl(command, target);
  // Focused, Space or Enter holds it like a finger until let go or the focus moves on.
  const keyHeld = useRef(false);
  const keyEnd = () => {
    if (!keyHeld.current) return;
    keyHeld.current = false;
    state._stopPressing(FOCUS_KEY);
  };

  const pressed = state._isPressed;
  const gradient = pressed
    ? `linear-gradient(to bottom right, ${argb(color, 200)}, ${argb(color, 150)})`
    : `linear-gradient(to bottom right, ${argb(color)}, ${argb(color, 180)})`;
  const shadow = pressed ? `0 2px 4px 0 ${argb(color, 50)}` : `0 4px 12px 2px ${argb(color, 100)}`;

  return (
    // Its name stays the letter; the tooltip tells what it sends.
    <AppTooltip title={actionHint(command)}>
      <Box
        ref={claimTouches}
        role="button"
        data-hold=""
        aria-label={label}
        // The letters are Latin, inside the pad's Persian-named group.
        lang="en"
        aria-pressed={pressed}
        aria-keyshortcuts={keyShortcut}
        tabIndex={0}
        onKeyDown={(event) => {
          // Focused by a click, it leaves the keys to the page: only the keyboard's focus counts.
          if (!isActivation(event) || "pointerFocused" in event.currentTarget.dataset) return;
          event.preventDefault();
          if (event.repeat || keyHeld.current) return;
          keyHeld.current = true;
          state._startPressing(FOCUS_KEY);
        }}
        onKeyUp={(event) => {
          if (isActivation(event)) keyEnd();
        }}
        onBlur={(event) => {
          delete event.currentTarget.dataset.pointerFocused;
          keyEnd();
        }}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          // A finger's press focuses nothing (its touch is claimed), so it has nothing to mark.
          if (event.pointerType !== "touch") event.currentTarget.dataset.pointerFocused = "";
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
          border: `2px solid ${paletteCss.white}`,
          background: gradient,
          boxShadow: shadow,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: paletteCss.white,
          fontSize: 28,
          fontWeight: 700,
          textShadow: `0 0 4px ${argb(palette.black, 50)}`,
          userSelect: "none",
          WebkitUserSelect: "none",
          WebkitTouchCallout: "none",
          touchAction: "none",
          cursor: "pointer",
        }}
      >
        {label}
      </Box>
    </AppTooltip>
  );
}
