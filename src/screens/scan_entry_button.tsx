import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from "@mui/material/ButtonBase/TouchRipple";
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent,
  type ReactNode,
  type RefAttributes,
  type SyntheticEvent,
} from "react";
import "./scan_entry_button.css";

// The module is a component made with forwardRef; its declaration calls it the render function.
const Ripple = TouchRipple as unknown as ComponentType<
  TouchRippleProps & RefAttributes<TouchRippleActions>
>;

const LIST_ITEM_CLASSES = "MuiListItemButton-root MuiListItemButton-gutters scan-entry-button";

function focusVisibleOn(element: Element): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * The scan entry's button: a `div` with the button role that does what the toolkit's
 * ListItemButton does for one (its ripple, its keyboard-focus look, Enter and Space), with its
 * looks from a fixed sheet. The ripple is the toolkit's own.
 */
export function EntryButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  const [focusVisible, setFocusVisible] = useState(false);
  // As the toolkit's buttons do: the ripple is mounted at the first press, which it then shows.
  const ripple = useRef<TouchRippleActions>(null);
  const [rippleMounted, setRippleMounted] = useState(false);
  const [waiting] = useState<((ripple: TouchRippleActions) => void)[]>([]);
  const onRipple = (act: (ripple: TouchRippleActions) => void) => {
    if (ripple.current) act(ripple.current);
    else {
      waiting.push(act);
      setRippleMounted(true);
    }
  };
  useEffect(() => {
    const mounted = ripple.current;
    if (mounted) for (const act of waiting.splice(0)) act(mounted);
  }, [rippleMounted, waiting]);
  const start = (event: SyntheticEvent) => onRipple((r) => r.start(event));
  // Nothing to stop before a first press: a pointer passing over the list mounts no ripples.
  const stop = (event: SyntheticEvent) => {
    if (ripple.current || waiting.length > 0) onRipple((r) => r.stop(event));
  };

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    // Space clicks on its release, as a button does; held, it must not scroll the list.
    if (event.key === " ") event.preventDefault();
    if (event.key === "Enter") {
      event.preventDefault();
      event.currentTarget.click();
    }
  };
  const keyUp = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget && event.key === " " && !event.defaultPrevented) {
      event.currentTarget.click();
    }
  };

  return (
    <div
      className={`MuiButtonBase-root ${focusVisible ? "Mui-focusVisible " : ""}${LIST_ITEM_CLASSES}`}
      tabIndex={0}
      role="button"
      onClick={onClick}
      onKeyDown={keyDown}
      onKeyUp={keyUp}
      onFocus={(event) => {
        if (focusVisibleOn(event.target)) setFocusVisible(true);
      }}
      onBlur={(event) => {
        stop(event);
        if (!focusVisibleOn(event.target)) setFocusVisible(false);
      }}
      onMouseDown={start}
      onMouseUp={stop}
      onMouseLeave={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={start}
      onTouchEnd={stop}
      onTouchMove={stop}
    >
      {children}
      {rippleMounted ? <Ripple ref={ripple} /> : null}
    </div>
  );
}
