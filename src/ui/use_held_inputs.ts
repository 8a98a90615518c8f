import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { browserGamepads, GamepadDriver } from "./gamepad_input";
import type { HeldControls } from "./held_controls";
import type { KeyMap } from "./key_map";
import { KeyboardDriver } from "./keyboard_input";

/** Covered by a pushed page, or under an open sheet: another page has the user's input. */
function isWorkedWith(root: HTMLElement | null): boolean {
  return (
    root !== null && root.isConnected && root.closest("[inert], [aria-hidden='true']") === null
  );
}

/**
 * The keyboard and any game controller drive the page's held controls while the page under
 * `rootRef` is the one the user works with. Returns whether a key has been pressed on it yet.
 */
export function useHeldInputs(
  rootRef: RefObject<HTMLElement | null>,
  controls: HeldControls,
  keys: KeyMap,
  taps: Readonly<Partial<Record<string, () => void>>> = {},
): boolean {
  const [keyboardSeen, setKeyboardSeen] = useState(false);
  const latestTaps = useRef(taps);
  useLayoutEffect(() => {
    latestTaps.current = taps;
  });

  useEffect(() => {
    const isActive = () => isWorkedWith(rootRef.current);
    let seen = false;
    const keyboard = new KeyboardDriver({
      controls,
      keys,
      taps: () => latestTaps.current,
      isActive,
      onKey: () => {
        if (seen) return;
        seen = true;
        setKeyboardSeen(true);
      },
    });
    const detachKeys = keyboard.attach(window);
    const gamepad = new GamepadDriver({ controls, taps: () => latestTaps.current, isActive });
    const unsubscribe = browserGamepads()?.subscribe(gamepad.update);
    return () => {
      detachKeys();
      unsubscribe?.();
      gamepad.releaseAll();
    };
  }, [rootRef, controls, keys]);

  return keyboardSeen;
}
