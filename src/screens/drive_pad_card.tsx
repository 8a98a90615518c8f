import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import EastRounded from "@mui/icons-material/EastRounded";
import NorthRounded from "@mui/icons-material/NorthRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import WestRounded from "@mui/icons-material/WestRounded";
import Box from "@mui/material/Box";
import { grey } from "@mui/material/colors";
import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import { argb, type CommandSender } from "../ui/command_sender";
import { registerAnimatableColor } from "../widgets/colors";
import { ContinuousButton } from "../widgets/continuous_button";
import { DRIVE_DIRECTIONS } from "../widgets/drive_directions";
import { driveCommand, type Direction } from "../protocol/command_set";
import { KeyHint, type KeyHintItem } from "../widgets/key_hint";
import { palette, paletteCss } from "../ui/theme";
import { _DirectionLinesPainter } from "./direction_lines";

const SQUARE = 310;
/** Below the pad: two lines of the key hint and its 3 px from the card's edge. */
const HINT_ROOM = "40px";
const BUTTON = 72;
const BUTTON_INSET = 6;
const PAD_BLUE = palette.accentBlue;
const LINE_GREY = palette.grey300;
const INDICATOR = 110;
const IDLE_GLOW = palette.grey500;

const CENTRE_VAR = "--car-indicator-centre";
const RIM_VAR = "--car-indicator-rim";
registerAnimatableColor(CENTRE_VAR);
registerAnimatableColor(RIM_VAR);

const DIRECTION_ICONS: Partial<Record<string, { name: string; node: ReactNode }>> = {
  up: { name: "north", node: <NorthRounded /> },
  down: { name: "south", node: <SouthRounded /> },
  left: { name: "west", node: <WestRounded /> },
  right: { name: "east", node: <EastRounded /> },
};

const ACTIVE_LOOK = {
  backgroundImage: `radial-gradient(circle closest-side, ${argb(PAD_BLUE, 200)}, ${argb(PAD_BLUE)})`,
  boxShadow: `0 0 20px 2px ${argb(PAD_BLUE, 120)}`,
};
const IDLE_LOOK = {
  backgroundImage: `radial-gradient(circle closest-side, ${grey[200]}, ${grey[300]})`,
  boxShadow: `0 0 10px 0 ${argb(IDLE_GLOW, 120)}`,
};

/**
 * The round indicator of where the car is driving; fades between looks, swaps icons at once.
 * The fade is the active look's opacity over the idle one, which the compositor runs by itself:
 * animating the colours would restyle and repaint the indicator on the page's own thread at
 * every frame of every press and release, and a tap arriving meanwhile would have to wait.
 */
export function _CarIndicator({
  direction,
  size = INDICATOR,
  square = SQUARE,
}: {
  direction: string;
  /** Its diameter: 110, less on a pad made compact for a phone on its side. */
  size?: number;
  /** The side of the pad's square it is centred in. */
  square?: number;
}) {
  const icon = DIRECTION_ICONS[direction];
  const active = icon !== undefined;
  // Each layer covers the indicator's whole box, border included, and places its gradient in
  // the box inside the border: as one background of the indicator itself would be drawn.
  const layer = {
    position: "absolute",
    inset: -2,
    padding: "2px",
    boxSizing: "border-box",
    borderRadius: "50%",
    backgroundOrigin: "content-box",
  } as const;
  const look: CSSProperties & Record<`--${string}`, string> = {
    [CENTRE_VAR]: active ? argb(PAD_BLUE, 200) : grey[200],
    [RIM_VAR]: active ? argb(PAD_BLUE) : grey[300],
  };
  return (
    <Box
      data-car-indicator=""
      // What the driver watches: no tooltip of the pad's buttons may cover it.
      data-tooltip-keep-clear=""
      data-direction={active ? direction : ""}
      data-icon={icon?.name ?? "car"}
      // What changes with the direction is inline: a class of its own for the active look would
      // add a style rule at the first press of the page, which restyles every element on it
      // while the press's first repeat is due. The look's colours are for whoever reads them;
      // the layers below draw them.
      style={look}
      sx={{
        position: "absolute",
        left: (square - size) / 2,
        top: (square - size) / 2,
        width: size,
        height: size,
        boxSizing: "border-box",
        borderRadius: "50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        border: "2px solid transparent",
        boxShadow: [
          `-4px -4px 10px 0 rgba(255, 255, 255, 0.9)`,
          `4px 4px 12px 0 rgba(0, 0, 0, 0.12)`,
        ].join(", "),
        "& .MuiSvgIcon-root": {
          position: "relative",
          fontSize: (54 * size) / INDICATOR,
          color: paletteCss.white,
          filter: "drop-shadow(0 2px 3px rgba(0, 0, 0, 0.3))",
        },
      }}
    >
      <Box aria-hidden sx={{ ...layer, ...IDLE_LOOK }} />
      <Box
        aria-hidden
        data-active-look=""
        style={{ opacity: active ? 1 : 0 }}
        sx={{
          ...layer,
          ...ACTIVE_LOOK,
          transition: "opacity 200ms linear",
          willChange: "opacity",
        }}
      />
      <Box aria-hidden sx={{ ...layer, border: `2px solid ${argb(palette.white, 200)}` }} />
      {icon?.node ?? <DirectionsCarRounded />}
    </Box>
  );
}

interface PadButton {
  direction: Direction;
  keys: string;
  /** Its place in a square of `side` for buttons of `size`, `inset` in from the edge. */
  place: (
    along: number,
    inset: number,
  ) => { top?: number; bottom?: number; left?: number; right?: number };
}

const PAD_BUTTONS: readonly PadButton[] = [
  { direction: "up", keys: "ArrowUp W", place: (along, inset) => ({ top: inset, left: along }) },
  {
    direction: "down",
    keys: "ArrowDown S",
    place: (along, inset) => ({ bottom: inset, left: along }),
  },
  {
    direction: "left",
    keys: "ArrowLeft A",
    place: (along, inset) => ({ left: inset, top: along }),
  },
  {
    direction: "right",
    keys: "ArrowRight D",
    place: (along, inset) => ({ right: inset, top: along }),
  },
];

/** The smallest square a finger's pad gets, with 48 px buttons; a lower card scrolls. */
const MIN_SQUARE = 144;

/** How the cross is drawn in a square of one side. */
export interface PadGeometry {
  side: number;
  button: number;
  inset: number;
  indicator: number;
}

/**
 * The cross in a square of `side`. Upright it is the full 310 square. Lower, on a phone on its
 * side, the buttons keep their 72 px for as long as they fit around a 40 px indicator (a square
 * of 192 and more) and the indicator between them gives way, down to those 40 px; only a square
 * lower still has smaller buttons, never under 48 px.
 */
export function padGeometry(available: number): PadGeometry {
  const side = Math.max(MIN_SQUARE, Math.min(SQUARE, Math.floor(available)));
  if (side >= SQUARE) {
    return { side, button: BUTTON, inset: BUTTON_INSET, indicator: INDICATOR };
  }
  const inset = side >= 230 ? BUTTON_INSET : 2;
  const room = side - 2 * inset;
  // Two buttons and a 40 px indicator across, 2 px clear either side; and two neighbours'
  // circles must not meet.
  const button = Math.floor(Math.min(BUTTON, (room - 44) / 2, room / (1 + Math.SQRT2)));
  const indicator = Math.min(INDICATOR, side - 2 * (button + inset) - 4);
  return { side, button, inset, indicator };
}

/** The drive pad: four hold-to-drive buttons in a cross around the direction indicator. */
export function DPadCard({
  enabled,
  currentDirection,
  onSend,
  keyboardSeen = false,
}: {
  enabled: boolean;
  currentDirection: string;
  onSend: CommandSender;
  keyboardSeen?: boolean;
}) {
  const fit = useRef<HTMLDivElement>(null);
  const { side, button, inset, indicator, sideways } = useSidewaysPad(fit);
  const along = (side - button) / 2;
  return (
    <Box
      data-card="drive-pad"
      sx={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        py: 2.5,
        // Room under the pad for the key hint wherever it shows (KeyHint's own conditions):
        // at a legible 12 px it takes two lines on a narrow phone.
        ...(keyboardSeen ? { pb: HINT_ROOM } : {}),
        "@media (any-hover: hover) and (any-pointer: fine)": { pb: HINT_ROOM },
        px: 1,
        backgroundColor: paletteCss.white,
        borderRadius: "28px",
        boxShadow: "0 10px 30px rgba(15, 23, 42, 0.08)",
      }}
    >
      <Box
        ref={fit}
        sx={{
          flex: "1 1 0",
          position: "relative",
          // Sideways the square follows the card's height and adds none of its own to it.
          minHeight: sideways ? MIN_SQUARE : 0,
          minWidth: side,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Box
          sx={{
            width: side,
            height: side,
            flex: "0 0 auto",
            ...(sideways
              ? { position: "absolute", top: 0, left: "50%", ml: `${-side / 2}px` }
              : {}),
          }}
        >
          <Box
            data-pad-square=""
            sx={{
              position: "relative",
              width: side,
              height: side,
              flex: "0 0 auto",
            }}
          >
            <Box
              data-plate=""
              sx={{
                position: "absolute",
                inset: 0,
                boxSizing: "border-box",
                borderRadius: "50%",
                background: `radial-gradient(circle closest-side, ${grey[50]}, ${grey[100]})`,
                border: `2px solid ${grey[200]}`,
                boxShadow:
                  "-8px -8px 20px rgba(255, 255, 255, 0.9), 8px 8px 20px rgba(0, 0, 0, 0.08)",
              }}
            />
            <_DirectionLinesPainter color={LINE_GREY} width={side} height={side} />
            <_CarIndicator direction={currentDirection} size={indicator} square={side} />
            {PAD_BUTTONS.map(({ direction, keys, place }) => {
              const { icon: Icon, name } = DRIVE_DIRECTIONS[direction];
              const command = driveCommand(direction);
              return (
                <Box key={command} sx={{ position: "absolute", ...place(along, inset) }}>
                  <ContinuousButton
                    icon={<Icon />}
                    command={command}
                    onSend={onSend}
                    enabled={enabled}
                    color={PAD_BLUE}
                    size={button}
                    circular
                    tooltip={name}
                    keyShortcuts={keys}
                    sendStopOnRelease
                  />
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
      <KeyHint items={CONTROL_KEYS} keyboardSeen={keyboardSeen} bottom={3} />
    </Box>
  );
}

/**
 * The pad's square: whole while the screen stands upright, and turned sideways (the screen's
 * own rules lay the card out as a column there, control_screen.css) as high as the card lets it
 * be, so that nothing is cut off (padGeometry).
 */
function useSidewaysPad(
  ref: RefObject<HTMLDivElement | null>,
): PadGeometry & { sideways: boolean } {
  const [found, setFound] = useState({ sideways: false, height: SQUARE });
  useLayoutEffect(() => {
    const box = ref.current;
    const card = box?.parentElement;
    if (!box || !card || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const sideways = getComputedStyle(card).flexDirection === "column";
      const height = sideways && box.clientHeight > 0 ? box.clientHeight : SQUARE;
      setFound((was) =>
        was.sideways === sideways && was.height === height ? was : { sideways, height },
      );
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    measure();
    return () => observer.disconnect();
  }, [ref]);
  return { ...padGeometry(found.height), sideways: found.sideways };
}

const CONTROL_KEYS: readonly KeyHintItem[] = [
  { keys: ["W", "A", "S", "D", "↑", "←", "↓", "→"], label: "حرکت" },
  // A controller's shoulder buttons too (gamepad_input.ts): RB held, LB once per press.
  { keys: ["Space", "H", "RB"], label: "بوق" },
  { keys: ["L", "LB"], label: "چراغ" },
];
