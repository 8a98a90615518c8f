import { argb } from "../ui/command_sender";

export interface GuideLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The cross of guide lines for an area of `width` × `height`: a vertical and a horizontal line
 * through the centre, each reaching `width / 2 − 48` either way (the width alone sets the
 * length, so the cross stays square in a stretched area).
 */
export function guideLines(width: number, height: number): [GuideLine, GuideLine] {
  const cx = width / 2;
  const cy = height / 2;
  const half = width / 2 - 48;
  return [
    { x1: cx, y1: cy - half, x2: cx, y2: cy + half },
    { x1: cx - half, y1: cy, x2: cx + half, y2: cy },
  ];
}

/** The two static guide lines over an area; nothing in them depends on the direction. */
export function _DirectionLinesPainter({
  color,
  width,
  height,
}: {
  color: number;
  width: number;
  height: number;
}) {
  return (
    <svg
      data-guide-lines=""
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {guideLines(width, height).map((line, i) => (
        <line key={i} {...line} stroke={argb(color)} strokeWidth={1.5} strokeLinecap="butt" />
      ))}
    </svg>
  );
}
