import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import Box from "@mui/material/Box";
import { textRun } from "../ui/text_run";
import { paletteCss } from "../ui/theme";

/** The arrow keys drawn as arrows: not every font has the arrow characters. */
const ARROWS = {
  "↑": ArrowUpwardRounded,
  "←": ArrowBackRounded,
  "↓": ArrowDownwardRounded,
  "→": ArrowForwardRounded,
} as const;

export interface KeyHintItem {
  /** Key names; "↑", "←", "↓" and "→" stand for the arrow keys. */
  keys: readonly string[];
  label: string;
}

function KeyCap({ name }: { name: string }) {
  const Arrow = name in ARROWS ? ARROWS[name as keyof typeof ARROWS] : undefined;
  return <kbd>{Arrow ? <Arrow /> : name}</kbd>;
}

/**
 * A quiet line of the keys a page takes, laid over the edge of its area so that it moves
 * nothing. Shown where a fine pointer that can hover suggests a desk with a keyboard, and
 * anywhere once a key has been pressed; screen readers get the keys from each control.
 */
export function KeyHint({
  items,
  keyboardSeen,
  bottom,
}: {
  items: readonly KeyHintItem[];
  keyboardSeen: boolean;
  bottom: number;
}) {
  return (
    <Box
      aria-hidden
      data-key-hint=""
      data-keyboard-seen={keyboardSeen}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom,
        display: keyboardSeen ? "flex" : "none",
        "@media (any-hover: hover) and (any-pointer: fine)": { display: "flex" },
        justifyContent: "center",
        flexWrap: "wrap",
        columnGap: "10px",
        // Legible at arm's length on a 360 px phone: 12 px, and grey 800 on the card's white
        // and the plate's grey 100 (9.9 and 9.2 : 1).
        fontSize: 12,
        lineHeight: "16px",
        color: paletteCss.grey800,
        pointerEvents: "none",
        userSelect: "none",
        "& kbd": {
          fontFamily: "inherit",
          fontSize: 12,
          px: "3px",
          mr: "2px",
          border: `1px solid ${paletteCss.keyCapBorder}`,
          borderRadius: "3px",
          backgroundColor: paletteCss.grey50,
          "& .MuiSvgIcon-root": { fontSize: 12, verticalAlign: "-2px" },
        },
      }}
    >
      {items.map((item) => (
        <span key={item.label}>
          {item.keys.map((key) => (
            <KeyCap key={key} name={key} />
          ))}{" "}
          <span {...textRun(item.label)}>{item.label}</span>
        </span>
      ))}
    </Box>
  );
}
