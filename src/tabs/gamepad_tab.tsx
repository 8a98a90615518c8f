import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from "react";
import { useAppServices } from "../app_services";
import { HeldControls, HeldControlsContext } from "../ui/held_controls";
import { GAMEPAD_PAGE_KEYS } from "../ui/key_map";
import { useHeldInputs } from "../ui/use_held_inputs";
import { KeyHint, type KeyHintItem } from "../widgets/key_hint";
import { ContinuousButton } from "../widgets/continuous_button";
import { DRIVE_DIRECTIONS, type DriveCommand } from "../widgets/drive_directions";
import { _ActionButton } from "./action_button";
import type { TabProps } from "./tab_props";

const BUTTON = 70;
const GAP = 8;
/** A pad: two buttons side by side, three rows high. */
const PAD_WIDTH = 2 * BUTTON + GAP;
const PAD_HEIGHT = 3 * BUTTON + 2 * GAP;
const PAD_COLOR = 0xff1976d2;

const ACTIONS = {
  Y: 0xfffbc02d,
  X: 0xff1976d2,
  B: 0xffd32f2f,
  A: 0xff388e3c,
} as const;

/** The keys of each button, from GAMEPAD_PAGE_KEYS: the same cross under either hand. */
const DRIVE_KEYS: Record<DriveCommand, string> = {
  U: "ArrowUp W",
  D: "ArrowDown S",
  L: "ArrowLeft A",
  R: "ArrowRight D",
};
const ACTION_KEYS: Record<keyof typeof ACTIONS, string> = { Y: "I", X: "J", B: "L", A: "K" };

const HINT: readonly KeyHintItem[] = [
  { keys: ["W", "A", "S", "D", "↑", "←", "↓", "→"], label: "حرکت" },
  { keys: ["I"], label: "Y" },
  { keys: ["J"], label: "X" },
  { keys: ["L"], label: "B" },
  { keys: ["K"], label: "A" },
];

/** The car's controls laid out like a game controller. */
export function GamepadTab({ onSend, enabled }: TabProps) {
  const { haptics } = useAppServices();
  // Keys and a game controller hold the same buttons a finger does.
  const root = useRef<HTMLDivElement>(null);
  const [controls] = useState(() => new HeldControls());
  const keyboardSeen = useHeldInputs(root, controls, GAMEPAD_PAGE_KEYS);
  const direction = (command: DriveCommand) => {
    const Icon = DRIVE_DIRECTIONS[command].icon;
    return (
      <ContinuousButton
        icon={<Icon />}
        command={command}
        onSend={onSend}
        enabled={enabled}
        color={PAD_COLOR}
        size={BUTTON}
        circular={false}
        // No visible tooltip here, but a screen reader still needs the button's name.
        ariaLabel={DRIVE_DIRECTIONS[command].name}
        keyShortcuts={DRIVE_KEYS[command]}
        sendStopOnRelease
        haptics={haptics}
      />
    );
  };
  const action = (label: keyof typeof ACTIONS) => (
    <_ActionButton
      label={label}
      color={ACTIONS[label]}
      command={label}
      onSend={onSend}
      enabled={enabled}
      keyShortcut={ACTION_KEYS[label]}
    />
  );
  return (
    <Box
      ref={root}
      sx={{ position: "relative", height: "100%", display: "flex", flexDirection: "column", p: 2 }}
    >
      <Typography
        component="h2"
        sx={{ textAlign: "center", fontSize: 24, fontWeight: 700, color: grey[700] }}
      >
        🎮 Gamepad
      </Typography>
      <HeldControlsContext.Provider value={controls}>
        <Box sx={{ mt: 4, flex: 1, minHeight: 0, display: "flex", gap: 4 }}>
          <PadShare share={2} label="D-pad">
            {cross(direction("U"), direction("L"), direction("R"), direction("D"))}
          </PadShare>
          <PadShare share={3} label="Actions">
            {cross(action("Y"), action("X"), action("B"), action("A"))}
          </PadShare>
        </Box>
      </HeldControlsContext.Provider>
      <KeyHint items={HINT} keyboardSeen={keyboardSeen} bottom={4} />
    </Box>
  );
}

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
  share: number;
  label: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scale = useFitScale(ref);
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={label}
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

function useFitScale(ref: RefObject<HTMLDivElement | null>): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      if (width === 0 || height === 0) return;
      setScale(Math.min(1, width / PAD_WIDTH, height / PAD_HEIGHT));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    measure();
    return () => observer.disconnect();
  }, [ref]);
  return scale;
}
