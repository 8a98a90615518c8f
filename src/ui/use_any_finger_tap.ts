import { useRef, type MouseEvent, type PointerEvent } from "react";

/** How far a finger may wander before the tap no longer counts (the usual touch slop). */
export const TAP_SLOP_PX = 18;
/**
 * For the element's style: a second finger on it must not turn the two fingers into a pinch,
 * which would cancel both pointers; scrolling from it still works.
 */
export const NO_PINCH = "pan-x pan-y";
/** A click this soon after a tap taken here is the same tap, should the platform send one. */
const SAME_TAP_MS = 500;

export interface AnyFingerTapHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: (event: PointerEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

/**
 * Makes a tap control take a second finger's tap too. The browser makes a click only for the
 * primary pointer, so while another finger holds a drive button a tap on the lamp would be lost.
 * The primary pointer, the keyboard and assistive technology keep the element's own click; a
 * tap by any other pointer (down and up on the element, within the slop) calls `onTap`.
 */
export function useAnyFingerTap(onTap: () => void, enabled: boolean): AnyFingerTapHandlers {
  const downs = useRef(new Map<number, { x: number; y: number }>());
  const tappedAt = useRef(-Infinity);
  const latest = useRef({ onTap, enabled });
  latest.current = { onTap, enabled };

  return {
    onPointerDown: (event) => {
      if (event.isPrimary || !latest.current.enabled) return;
      downs.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    },
    onPointerUp: (event) => {
      const start = downs.current.get(event.pointerId);
      if (!start) return;
      downs.current.delete(event.pointerId);
      const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
      if (moved > TAP_SLOP_PX || !latest.current.enabled) return;
      tappedAt.current = event.timeStamp;
      latest.current.onTap();
    },
    onPointerCancel: (event) => {
      downs.current.delete(event.pointerId);
    },
    onClickCapture: (event) => {
      if (event.timeStamp - tappedAt.current >= SAME_TAP_MS) return;
      tappedAt.current = -Infinity;
      // Already acted on at the pointer's up: a switch must not flip back.
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
