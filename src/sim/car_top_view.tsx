/*
 * Draws the car as an SVG from a single `CarState`, and repeats that state as a sentence for
 * assistive tools and as raw `data-` attributes. The body is fixed, while headlights, horn and
 * motion each add or recolour shapes independently. SVG paints in source order, so the beams come
 * first and lie under the body, and the motion mark comes last, on top.
 */
import { keyframes } from "@mui/material/styles";
import { memo } from "react";
import type { CarState } from "./virtual_car";

/**
 * Played with `alternate`, so the outline fades and returns, 600 ms for the full cycle.
 */
const hornPulse = keyframes`
  from { opacity: 1; }
  to { opacity: 0.25; }
`;

/**
 * Clockwise degrees for an arrow drawn pointing up, turned about its middle at (50, 85). "stopped"
 * has no entry, so it has to be ruled out before the lookup.
 */
const ARROW_ROTATION = { up: 0, right: 90, down: 180, left: 270 } as const;

function describe(state: CarState): string {
  const motion = state.motion === "stopped" ? "stopped" : `driving ${state.motion}`;
  return `Car ${motion}, headlights ${state.headlights ? "on" : "off"}, horn ${state.horn ? "sounding" : "silent"}`;
}

/** The car seen from above, front at the top. */
export const CarTopView = memo(function CarTopView({ state }: { state: CarState }) {
  // `memo` compares `state` by reference, so a state changed in place would not be redrawn.
  const { motion, headlights, horn } = state;
  return (
    <svg
      viewBox="0 0 100 150"
      width={100}
      height={150}
      role="img"
      aria-label={describe(state)}
      data-motion={motion}
      data-motor-pins={state.motorPins}
      data-headlights={headlights}
      data-horn={horn}
    >
      {headlights && (
        <g fill="#ffeb3b" opacity={0.45}>
          <polygon points="30,26 40,26 48,0 14,0" />
          <polygon points="60,26 70,26 86,0 52,0" />
        </g>
      )}
      {[
        [12, 34],
        [76, 34],
        [12, 98],
        [76, 98],
      ].map(([x, y]) => (
        <rect key={`${x}-${y}`} x={x} y={y} width={12} height={24} rx={3} fill="#37474f" />
      ))}
      <rect x={22} y={24} width={56} height={110} rx={12} fill="#90a4ae" stroke="#546e7a" />
      <rect x={30} y={44} width={40} height={22} rx={4} fill="#cfd8dc" />
      <circle cx={35} cy={29} r={5} fill={headlights ? "#fff176" : "#eceff1"} stroke="#546e7a" />
      <circle cx={65} cy={29} r={5} fill={headlights ? "#fff176" : "#eceff1"} stroke="#546e7a" />
      {horn && (
        <rect
          x={18}
          y={20}
          width={64}
          height={118}
          rx={15}
          fill="none"
          stroke="#ff9800"
          strokeWidth={4}
          style={{ animation: `${hornPulse} 300ms ease-out infinite alternate` }}
        />
      )}
      {horn && (
        <text x={50} y={124} textAnchor="middle" fontSize={11} fontWeight={700} fill="#e65100">
          HORN
        </text>
      )}
      {motion === "stopped" ? (
        <rect x={42} y={77} width={16} height={16} rx={2} fill="#607d8b" />
      ) : (
        <g transform={`rotate(${ARROW_ROTATION[motion]} 50 85)`}>
          <polygon points="50,68 64,88 55,88 55,102 45,102 45,88 36,88" fill="#1976d2" />
        </g>
      )}
    </svg>
  );
});
