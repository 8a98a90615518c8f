import type { MouseEvent, PointerEvent } from "react";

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

/** Per element: the other pointers down on it, and when one of them last made a tap. */
const downs = new WeakMap<EventTarget, Map<number, { x: number; y: number }>>();
const tappedAt = new WeakMap<EventTarget, number>();

/**
 * Makes a tap control take a second finger's tap too. The browser makes a click only for the
 * primary pointer, so while another finger holds a drive button a tap on the lamp would be lost.
 * The primary pointer, the keyboard and assistive technology keep the element's own click; a
 * tap by any other pointer (down and up on the element, within the slop) calls `onTap`.
 */
export function anyFingerTap(onTap: () => void, enabled: boolean): AnyFingerTapHandlers {
  return {
    onPointerDown: (event) => {
      if (event.isPrimary || !enabled) return;
      const mine = downs.get(event.currentTarget) ?? new Map<number, { x: number; y: number }>();
      mine.set(event.pointerId, { x: event.clientX, y: event.clientY });
      downs.set(event.currentTarget, mine);
    },
    onPointerUp: (event) => {
      const mine = downs.get(event.currentTarget);
      const start = mine?.get(event.pointerId);
      if (!mine || !start) return;
      mine.delete(event.pointerId);
      const moved = Math.hypot(event.clientX - start.x, event.clientY - start.y);
      if (moved > TAP_SLOP_PX || !enabled) return;
      tappedAt.set(event.currentTarget, event.timeStamp);
      onTap();
    },
    onPointerCancel: (event) => {
      downs.get(event.currentTarget)?.delete(event.pointerId);
    },
    onClickCapture: (event) => {
      const at = tappedAt.get(event.currentTarget);
      if (at === undefined || event.timeStamp - at >= SAME_TAP_MS) return;
      tappedAt.delete(event.currentTarget);
      // Already acted on at the pointer's up: a switch must not flip back.
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
