import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";

const PRESS_MS = 120;
const PRESSED_SCALE = 0.93;
const EASE_OUT_CUBIC = "cubic-bezier(0.33, 1, 0.68, 1)";
const PRESS_KEYFRAMES: Keyframe[] = [
  { transform: "scale(1)" },
  { transform: `scale(${PRESSED_SCALE})` },
];

/** The system asks for less motion: a press then changes the look alone, not the size. */
function reducedMotion(): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/**
 * Runs the 120 ms press animation like a controller: forward on press, and on release backwards
 * from wherever it has got to, the easing curve traced back along the same path.
 */
export function usePressScale(
  ref: RefObject<HTMLElement | null>,
  pressed: boolean,
  animated: boolean,
) {
  const animation = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const current = animation.current;
    if (!animated || (pressed && !current && reducedMotion())) {
      current?.cancel();
      animation.current = null;
      return;
    }
    if (!current) {
      const element = ref.current;
      if (!pressed || !element || !("animate" in element)) return;
      animation.current = element.animate(PRESS_KEYFRAMES, {
        duration: PRESS_MS,
        easing: EASE_OUT_CUBIC,
        fill: "both",
      });
      return;
    }
    if (pressed) {
      current.playbackRate = 1;
      current.play();
    } else if (Number(current.currentTime ?? 0) <= 0) {
      // Released before the first frame: playing backwards from 0 would jump to the end first.
      current.cancel();
      animation.current = null;
    } else {
      current.playbackRate = -1;
      current.play();
    }
  }, [ref, pressed, animated]);

  useEffect(
    () => () => {
      animation.current?.cancel();
      animation.current = null;
    },
    [],
  );
}
