/*
 * Lays out two cross-shaped pads, one for driving and one for the action buttons, and sends their
 * commands through the tab's `onSend`. One `HeldControls` object joins the inputs: the buttons
 * receive it through context, and `useHeldInputs` gets the same object with the page's root
 * element and key map. That hook also reports whether a keyboard has been seen, which decides the
 * room kept for the key hint. Each pad is drawn at a fixed size, and `PadShare` measures its space
 * and shrinks the pad when it does not fit.
 */
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAppServices } from "../ui/app_services";
import { HeldControls, HeldControlsContext } from "../ui/held_controls";
import { GAMEPAD_PAGE_KEYS } from "../ui/key_map";
import { langOf } from "../ui/text_run";
import { useHeldInputs } from "../ui/use_held_inputs";
import { KeyHint, type KeyHintItem } from "../widgets/key_hint";
import { ContinuousButton } from "../widgets/continuous_button";
import { DRIVE_DIRECTIONS } from "../widgets/drive_directions";
import {
  ACTION_BUTTONS,
  actionCommand,
  driveCommand,
  type ActionButton,
  type Direction,
} from "../protocol/command_set";
import { _ActionButton } from "./action_button";
import type { TabProps } from "./tab_props";
import { palette } from "../ui/theme";

/**
 * The pad sizes derive from these two pixel values, and both `cross` and `useFitScale` use the
 * results, so drawing and fitting stay in step.
 */
const BUTTON = 70;
const GAP = 8;
/** A pad: two buttons side by side, three rows high. */
const PAD_WIDTH = 2 * BUTTON + GAP;
/**
 * Three rows and two gaps: 3 × 70 + 2 × 8 = 226 px, beside a width of 2 × 70 + 8 = 148 px.
 */
const PAD_HEIGHT = 3 * BUTTON + 2 * GAP;
const PAD_COLOR = palette.blue700;
const HINT_ROOM = "40px";
const HINT_ROOM_SIDEWAYS = "24px";
/** A phone on its side: the heading's gap gives its height to the pads. */
const SIDEWAYS = "@media (orientation: landscape) and (max-height: 599px)";

const ACTION_COLORS: Readonly<Record<ActionButton, number>> = {
  Y: palette.yellow700,
  X: palette.blue700,
  B: palette.red700,
  A: palette.green700,
};

/** The keys of each button, from GAMEPAD_PAGE_KEYS: the same cross under either hand. */
const [TOP, LEFT, RIGHT, BOTTOM] = ACTION_BUTTONS;

/**
 * Alternatives are separated by spaces, as in `aria-keyshortcuts`. These strings only describe the
 * keys; the bindings come from `GAMEPAD_PAGE_KEYS`, so a changed key needs changing in both.
 */
const DRIVE_KEYS: Readonly<Record<Direction, string>> = {
  up: "ArrowUp W",
  down: "ArrowDown S",
  left: "ArrowLeft A",
  right: "ArrowRight D",
};
/**
 * Serves both the on-screen hint and the buttons' shortcut text, and has to agree with
 * `GAMEPAD_PAGE_KEYS` in the same way.
 */
const ACTION_KEYS: Readonly<Record<ActionButton, string>> = { Y: "I", X: "J", B: "L", A: "K" };

const HINT: readonly KeyHintItem[] = [
  { keys: ["W", "A", "S", "D", "↑", "←", "↓", "→"], label: "حرکت" },
  ...ACTION_BUTTONS.map((button) => ({ keys: [ACTION_KEYS[button]], label: button })),
];

/** The car's controls laid out like a game controller. */
export function GamepadTab({ onSend, enabled }: TabProps) {
  const { haptics } = useAppServices();
  // Keys and a game controller hold the same buttons a finger does.
  const root = useRef<HTMLDivElement>(null);
  // The lazy initialiser keeps one object for the life of the page; a new one on each redraw would
  // part the buttons from the keys that hold them.
  const [controls] = useState(() => new HeldControls());
  const keyboardSeen = useHeldInputs(root, controls, GAMEPAD_PAGE_KEYS);
  // A plain function called during render, not a component. Declared as a component in here it
  // would be a new type on every redraw, and React would remount the button, cutting off a press
  // in progress.
  const direction = (way: Direction) => {
    const Icon = DRIVE_DIRECTIONS[way].icon;
    return (
      <ContinuousButton
        icon={<Icon />}
        command={driveCommand(way)}
        onSend={onSend}
        enabled={enabled}
        color={PAD_COLOR}
        size={BUTTON}
        circular={false}
        // No visible tooltip here, but a screen reader still needs the button's name.
        ariaLabel={DRIVE_DIRECTIONS[way].name}
        keyShortcuts={DRIVE_KEYS[way]}
        sendStopOnRelease
        haptics={haptics}
      />
    );
  };
  // Called as a function for the same reason as `direction`.
  const action = (label: ActionButton) => (
    <_ActionButton
      label={label}
      color={ACTION_COLORS[label]}
      command={actionCommand(label)}
      onSend={onSend}
      enabled={enabled}
      keyShortcut={ACTION_KEYS[label]}
    />
  );
  // The `SIDEWAYS` block comes after the general padding rules so that its 24px wins over the 40px
  // when both match. The context provider has to enclose both pads, or their buttons could not
  // find `controls`.
  return (
    <Box
      ref={root}
      sx={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        p: 2,
        // Room under the pads for the key hint wherever it shows (KeyHint's own conditions):
        // two lines of it on a narrow phone, one on a phone on its side.
        ...(keyboardSeen ? { pb: HINT_ROOM } : {}),
        "@media (any-hover: hover) and (any-pointer: fine)": { pb: HINT_ROOM },
        [SIDEWAYS]: {
          ...(keyboardSeen ? { pb: HINT_ROOM_SIDEWAYS } : {}),
          "@media (any-hover: hover) and (any-pointer: fine)": { pb: HINT_ROOM_SIDEWAYS },
        },
      }}
    >
      <Typography
        component="h2"
        sx={{ textAlign: "center", fontSize: 24, fontWeight: 700, color: grey[700] }}
      >
        🎮 Gamepad
      </Typography>
      <HeldControlsContext.Provider value={controls}>
        <Box sx={{ mt: 4, [SIDEWAYS]: { mt: 1 }, flex: 1, minHeight: 0, display: "flex", gap: 4 }}>
          <PadShare share={2} label="دکمه‌های جهت">
            {cross(direction("up"), direction("left"), direction("right"), direction("down"))}
          </PadShare>
          <PadShare share={3} label="دکمه‌های عمل">
            {cross(action(TOP), action(LEFT), action(RIGHT), action(BOTTOM))}
          </PadShare>
        </Box>
      </HeldControlsContext.Provider>
      <KeyHint items={HINT} keyboardSeen={keyboardSeen} bottom={4} />
    </Box>
  );
}

/**
 * The fixed width and height give the pad a known natural size, against which the fit is
 * calculated. The top and bottom buttons are centred over the gap of the middle row.
 */
function cross(top: ReactNode, left: ReactNode, right: ReactNode, bottom: ReactNode) {
  return (
    <Box
      sx={{
        width: PAD_WIDTH,
        height: PAD_HEIGHT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: `${GAP}px`,
      }}
    >
      {top}
      <Box sx={{ display: "flex", gap: `${GAP}px` }}>
        {left}
        {right}
      </Box>
      {bottom}
    </Box>
  );
}

/** One share of the row; a pad that does not fit is scaled down rather than overflowing. */
function PadShare({
  share,
  label,
  children,
}: {
  /**
   * Weight in the row, counted from a zero basis: with shares 2 and 3, 500 px of free width split
   * into 200 and 300.
   */
  share: number;
  /**
   * Names the group for a screen reader and also decides its `lang`.
   */
  label: string;
  children: ReactNode;
}) {
  // Sits on the outer box, whose size comes from the row. The transform is on the inner box and
  // does not affect layout, so scaling cannot feed back into the measurement.
  const ref = useRef<HTMLDivElement>(null);
  const scale = useFitScale(ref);
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
      lang={langOf(label)}
      sx={{
        flex: `${share} 1 0`,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box sx={{ flex: "0 0 auto", transform: scale < 1 ? `scale(${scale})` : "none" }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The tighter side decides, and the scale never exceeds 1: a space of 111 by 300 px gives min(1,
 * 0.75, 1.33) = 0.75.
 */
function useFitScale(ref: RefObject<HTMLDivElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    // Without `ResizeObserver` the pad stays at full size.
    if (!element || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // An element that is not laid out measures zero; keeping the last scale avoids shrinking the
      // pad to nothing.
      if (width === 0 || height === 0) return;
      setScale(Math.min(1, width / PAD_WIDTH, height / PAD_HEIGHT));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Measuring inside the layout effect sets the scale before the first paint, so a pad that is
    // too large does not flash at full size.
    measure();
    return () => observer.disconnect();
  }, [ref]);
  return scale;
}
