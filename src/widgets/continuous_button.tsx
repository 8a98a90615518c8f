import Box from "@mui/material/Box";
import {
  isValidElement,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from "react";
import { claimTouchStart } from "../ui/claim_touch";
import { argb, type CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { DriveSafetyContext } from "../ui/drive_safety";
import { HapticsContext } from "../ui/haptics_context";
import { useHeldControl } from "../ui/held_controls";
import { langOf } from "../ui/text_run";
import { useStateObject } from "../ui/use_state_object";
import { AppTooltip } from "./app_tooltip";
import { _darken, _lighten } from "./colors";
import { _ContinuousButtonState } from "./continuous_button_state";
import { usePressScale } from "./press_scale";
import { palette, paletteCss } from "../ui/theme";

export interface ContinuousButtonProps {
  /** Drawn white at size × 0.45, e.g. `<ArrowUpwardRounded />`. */
  icon: ReactNode;
  command: string;
  /** Called, never awaited; only its completion is watched. */
  onSend: CommandSender;
  enabled: boolean;
  /** ARGB, e.g. 0xFF3B82F6. */
  color: number;
  size: number;
  circular: boolean;
  /** Shown, and used as the accessible name, only when present and not empty. */
  tooltip?: string;
  /** The accessible name of a button without a tooltip. */
  ariaLabel?: string;
  /** The keys that hold it from anywhere on the page, e.g. "ArrowUp W". */
  keyShortcuts?: string;
  sendStopOnRelease: boolean;
  haptics?: Haptics;
}

/** The same element type with the same props: an icon written afresh in each redraw. */
function sameIcon(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  if (a.type !== b.type || a.key !== b.key) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * A held button's card redraws at every acknowledged command (the direction indicator); the
 * buttons themselves redraw only when what they show or do changes.
 */
function sameButtonProps(a: ContinuousButtonProps, b: ContinuousButtonProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof ContinuousButtonProps>;
  for (const key of keys) {
    if (key === "icon" ? !sameIcon(a.icon, b.icon) : !Object.is(a[key], b[key])) return false;
  }
  return true;
}

const WHITE = palette.white;
const BLACK = palette.black;
const DISABLED_GREY = palette.grey400;
const ICON_SHADOW_ALPHA = 0x61;
/** Space or Enter on the focused button: one input of its own beside fingers and page keys. */
const FOCUS_KEY = "focused key";

/**
 * The button's own pointer listeners rather than React's delegated ones: a press's first write
 * leaves from the element's listener, before React's event system has seen the event. Returns
 * the ref callback that also fills `ref`.
 */
function usePressListeners(
  ref: RefObject<HTMLDivElement | null>,
  state: _ContinuousButtonState,
): (element: HTMLDivElement | null) => (() => void) | undefined {
  return useCallback(
    (element: HTMLDivElement | null) => {
      ref.current = element;
      if (!element) return undefined;
      const down = (event: PointerEvent) => {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        state._handleDown(`pointer:${event.pointerId}`);
        // Focused by this press, not by the keyboard: Space stays the horn's. A finger's press
        // focuses nothing (its touch is claimed below), so it has nothing to mark.
        if (event.pointerType !== "touch") element.dataset.pointerFocused = "";
        // The press ends at this pointer's up or cancel wherever the finger has gone by then.
        try {
          element.setPointerCapture(event.pointerId);
        } catch {
          // Synthetic or already-ended pointers cannot be captured; the press still works.
        }
      };
      const up = (event: PointerEvent) => state._handleUp(`pointer:${event.pointerId}`);
      // Focused, Space or Enter holds it like a finger; the key's own repeats change nothing.
      let keyHeld = false;
      const keyDown = (event: KeyboardEvent) => {
        if (event.key !== " " && event.key !== "Enter") return;
        // Focused by a click, it leaves Space to the page (the horn): only a button the
        // keyboard went to is the keyboard's.
        if (element.dataset.pointerFocused !== undefined) return;
        event.preventDefault();
        if (event.repeat || keyHeld) return;
        keyHeld = true;
        state._handleDown(FOCUS_KEY);
      };
      const keyEnd = (event: Event) => {
        if (event.type === "blur") delete element.dataset.pointerFocused;
        if (
          !keyHeld ||
          (event instanceof KeyboardEvent && event.key !== " " && event.key !== "Enter")
        )
          return;
        keyHeld = false;
        state._handleUp(FOCUS_KEY);
      };
      element.addEventListener("pointerdown", down);
      // The tooltip's long press listens to the touch events themselves, not the mouse's.
      const unclaim = claimTouchStart(element);
      element.addEventListener("pointerup", up);
      element.addEventListener("pointercancel", up);
      element.addEventListener("keydown", keyDown);
      element.addEventListener("keyup", keyEnd);
      // The key-up goes wherever the focus has gone: the press ends with the focus.
      element.addEventListener("blur", keyEnd);
      return () => {
        element.removeEventListener("pointerdown", down);
        unclaim();
        element.removeEventListener("pointerup", up);
        element.removeEventListener("pointercancel", up);
        element.removeEventListener("keydown", keyDown);
        element.removeEventListener("keyup", keyEnd);
        element.removeEventListener("blur", keyEnd);
        ref.current = null;
      };
    },
    [ref, state],
  );
}

function enabledLook(color: number, pressed: boolean) {
  const from = argb(pressed ? _darken(color) : _lighten(color));
  // Listed top layer first, so the coloured glow ends up underneath the two edge shadows.
  const shadows = pressed
    ? [
        `1px 1px 2px 0 ${argb(BLACK, 40)}`,
        `-1px -1px 2px 0 ${argb(WHITE, 60)}`,
        `0 3px 10px 0 ${argb(color, 60)}`,
      ]
    : [
        `1px 1px 2px 0 ${argb(BLACK, 80)}`,
        `-1px -1px 2px 0 ${argb(WHITE, 120)}`,
        `0 10px 22px 1px ${argb(color, 120)}`,
      ];
  return {
    background: `linear-gradient(to bottom right, ${from}, ${argb(color)})`,
    border: `1.5px solid ${argb(WHITE, pressed ? 100 : 180)}`,
    boxShadow: shadows.join(", "),
    cursor: "pointer",
  };
}

const DISABLED_LOOK = {
  background: argb(DISABLED_GREY),
  border: "none",
  boxShadow: "none",
  opacity: 0.4,
};

/** A button that sends its command for as long as it is held. */
export const ContinuousButton = memo(function ContinuousButton(props: ContinuousButtonProps) {
  const { icon, command, onSend, enabled, color, size, circular, tooltip, ariaLabel } = props;
  const { keyShortcuts } = props;
  const { sendStopOnRelease } = props;
  const provided = useContext(HapticsContext);
  const haptics = props.haptics ?? provided;
  const driveSafety = useContext(DriveSafetyContext);
  const state = useStateObject(
    () =>
      new _ContinuousButtonState(
        { command, onSend, enabled, sendStopOnRelease },
        { haptics, driveSafety },
      ),
  );
  // Ticks between redraws must see the props of the latest one.
  useLayoutEffect(() => {
    state.configure({ command, onSend, enabled, sendStopOnRelease });
  });

  const ref = useRef<HTMLDivElement>(null);
  const pressed = state._isPressed;
  usePressScale(ref, pressed, enabled);
  const hasTooltip = tooltip !== undefined && tooltip !== "";

  const attach = usePressListeners(ref, state);
  const target = useMemo(
    () => ({
      press: (input: string) => state._handleDown(input),
      release: (input: string) => state._handleUp(input),
    }),
    [state],
  );
  useHeldControl(command, target);

  const button = (
    <Box
      ref={attach}
      role="button"
      data-hold=""
      aria-label={hasTooltip ? tooltip : ariaLabel}
      lang={langOf((hasTooltip ? tooltip : ariaLabel) ?? "")}
      aria-disabled={!enabled}
      aria-pressed={pressed}
      aria-keyshortcuts={keyShortcuts}
      tabIndex={enabled ? 0 : -1}
      data-pressed={pressed}
      onContextMenu={(event) => event.preventDefault()}
      // The look changes at every press and release: inline, so it needs no new style rule.
      style={enabled ? enabledLook(color, pressed) : DISABLED_LOOK}
      sx={{
        width: size,
        height: size,
        flex: "0 0 auto",
        boxSizing: "border-box",
        borderRadius: `${size * (circular ? 0.5 : 0.3)}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        // Its own compositing layer: the scale and the look changes repaint the button alone.
        willChange: "transform",
        isolation: "isolate",
        touchAction: "none",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
        "& .MuiSvgIcon-root": {
          display: "block",
          fontSize: size * 0.45,
          color: paletteCss.white,
          filter: enabled ? `drop-shadow(0 2px 4px ${argb(BLACK, ICON_SHADOW_ALPHA)})` : "none",
          pointerEvents: "none",
        },
      }}
    >
      {icon}
    </Box>
  );

  return hasTooltip ? <AppTooltip title={tooltip}>{button}</AppTooltip> : button;
}, sameButtonProps);
