import { createContext, useContext, useEffect } from "react";

/**
 * A control that a key or a game controller can hold down like a finger. `input` names what
 * holds it ("key", "gamepad"): the control stays held while any of its inputs does.
 */
export interface PressTarget {
  press(input: string): void;
  release(input: string): void;
}

/**
 * The held controls of one page, by the command each sends. The keyboard and a game
 * controller press them through here, so every input runs the same press logic as a finger:
 * the command at once, every 150 ms, the stop at the end.
 */
export class HeldControls {
  private readonly _targets = new Map<string, PressTarget>();

  register(command: string, target: PressTarget): () => void {
    this._targets.set(command, target);
    return () => {
      if (this._targets.get(command) === target) this._targets.delete(command);
    };
  }

  has(command: string): boolean {
    return this._targets.has(command);
  }

  press(command: string, input: string): void {
    this._targets.get(command)?.press(input);
  }

  release(command: string, input: string): void {
    this._targets.get(command)?.release(input);
  }
}

export const HeldControlsContext = createContext<HeldControls | null>(null);

/** Offers a control to the page's keyboard and game controller while it is shown. */
export function useHeldControl(command: string, target: PressTarget): void {
  const controls = useContext(HeldControlsContext);
  useEffect(() => controls?.register(command, target), [controls, command, target]);
}
