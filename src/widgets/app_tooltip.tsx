import { textRun } from "../ui/text_run";
import { useTheme } from "@mui/material/styles";
import {
  cloneElement,
  memo,
  useCallback,
  useEffect,
  useId,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { paletteCss } from "../ui/theme";
import "./app_tooltip.css";

/** What the wrapped element must accept: the tooltip listens on it and names it. */
interface AnchorProps {
  "aria-label"?: string;
  onMouseOver?: (event: MouseEvent<HTMLElement>) => void;
  onMouseLeave?: (event: MouseEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
  onTouchStart?: (event: TouchEvent<HTMLElement>) => void;
  onTouchEnd?: (event: TouchEvent<HTMLElement>) => void;
  onTouchCancel?: (event: TouchEvent<HTMLElement>) => void;
}

export interface AppTooltipProps {
  title: string;
  children: ReactElement<AnchorProps>;
}

const ENTER_DELAY_MS = 100;
const ENTER_TOUCH_DELAY_MS = 700;
const LEAVE_TOUCH_DELAY_MS = 1500;
/** Room the bubble keeps from the viewport's edges. */
const EDGE_PX = 4;

/** An open bubble: the element it belongs to, measured together with the bubble. */
interface Opening {
  element: HTMLElement;
  touch: boolean;
}

/** Marks what a bubble must never cover (the drive pad's direction indicator). */
export const KEEP_CLEAR_ATTRIBUTE = "data-tooltip-keep-clear";

/**
 * The tooltip's one pending open or close, whether a finger is on the element, and what is
 * open. The bubble follows it on its own, so opening and closing never redraw the element: a
 * held button opens its long-press tooltip while it repeats.
 */
class TooltipTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _touching = false;
  private _opening: Opening | null = null;
  private _show: ((opening: Opening | null) => void) | undefined;

  get touching(): boolean {
    return this._touching;
  }

  get isOpen(): boolean {
    return this._opening !== null;
  }

  setTouching(on: boolean): void {
    this._touching = on;
  }

  later(ms: number, action: () => void): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(action, ms);
  }

  clear(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  open(opening: Opening): void {
    this._opening = opening;
    const show = this._show;
    // Drawn and measured in this task, not in one React schedules later: on a long press the
    // held button's next repeat is due 50 ms after the bubble opens.
    if (show) flushSync(() => show(opening));
  }

  close(): void {
    this.clear();
    if (!this._opening) return;
    this._opening = null;
    this._show?.(null);
  }

  /** The bubble's view; returns its unsubscribe. */
  follow(show: (opening: Opening | null) => void): () => void {
    this._show = show;
    show(this._opening);
    return () => {
      if (this._show === show) this._show = undefined;
    };
  }
}

/**
 * A Material tooltip for one element: below it (above where there is no room) after a short
 * hover, on keyboard focus, or after a long press. It measures the element once when it opens,
 * not on every redraw of the element, so a button held down and redrawn stays cheap. The title
 * is the element's accessible name unless the element has its own. The element must pass the
 * listed event props on to its DOM node.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const [timer] = useState(() => new TooltipTimer());
  const id = useId();

  useEffect(() => () => timer.close(), [timer]);

  const open = (element: HTMLElement, touch: boolean) => {
    if (element.isConnected) timer.open({ element, touch });
  };
  // The mouse events a touch leaves behind come after it; they must not reopen or close it.
  const touchEnded = () => {
    timer.later(LEAVE_TOUCH_DELAY_MS, () => {
      timer.setTouching(false);
      timer.close();
    });
  };

  const own = children.props;
  const anchorProps: AnchorProps = {
    "aria-label": own["aria-label"] ?? title,
    onMouseOver: (event) => {
      own.onMouseOver?.(event);
      const element = event.currentTarget;
      // A touch also fires mouse events; the long press decides for it.
      if (!timer.touching && !timer.isOpen) {
        timer.later(ENTER_DELAY_MS, () => open(element, false));
      }
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      if (!timer.touching) timer.close();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(":focus-visible")) open(event.currentTarget, false);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      timer.close();
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      const element = event.currentTarget;
      timer.setTouching(true);
      timer.later(ENTER_TOUCH_DELAY_MS, () => open(element, true));
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      touchEnded();
    },
    // A long press the browser takes for its own gesture ends in a cancel, not an end.
    onTouchCancel: (event) => {
      own.onTouchCancel?.(event);
      touchEnded();
    },
  };

  return (
    <>
      {cloneElement(children, anchorProps)}
      <TooltipBubble timer={timer} id={id} title={title} />
    </>
  );
}

/**
 * The bubble of one tooltip, drawn apart from its element while the tooltip is open; the
 * element's own redraws (a held button's press and release) leave it alone.
 */
const TooltipBubble = memo(function TooltipBubble({
  timer,
  id,
  title,
}: {
  timer: TooltipTimer;
  id: string;
  title: string;
}) {
  const theme = useTheme();
  const [opening, setOpening] = useState<Opening | null>(null);

  useEffect(() => timer.follow(setOpening), [timer]);

  useEffect(() => {
    if (!opening) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") timer.close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [opening, timer]);

  // Placed once its size is known, before it is first painted, and again only when it opens
  // anew: a new callback on every redraw would measure the page each time.
  const placeOnce = useCallback(
    (bubble: HTMLDivElement | null) => {
      if (bubble && opening) placeBubble(bubble, opening);
    },
    [opening],
  );

  if (!opening) return null;
  const typography = theme.typography;
  return createPortal(
    <div
      ref={placeOnce}
      id={id}
      role="tooltip"
      className="app-tooltip"
      {...textRun(title)}
      data-touch={opening.touch ? "" : undefined}
      style={{
        zIndex: theme.zIndex.tooltip,
        color: paletteCss.white,
        fontFamily: typography.fontFamily,
        fontSize: typography.pxToRem(opening.touch ? 14 : 11),
        fontWeight: typography.fontWeightMedium,
        animationTimingFunction: theme.transitions.easing.easeOut,
      }}
    >
      {title}
    </div>,
    document.body,
  );
});

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function intersects(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Centres the bubble on the element, below it or above, inside the viewport and off everything
 * marked to keep clear: the side it prefers if that is clear, else the other side if that is.
 */
function placeBubble(bubble: HTMLDivElement, { element, touch }: Opening): void {
  const anchor = element.getBoundingClientRect();
  const { width, height } = bubble.getBoundingClientRect();
  const gap = touch ? 24 : 14;
  const centre = anchor.left + anchor.width / 2;
  const left = Math.max(EDGE_PX, Math.min(centre - width / 2, window.innerWidth - width - EDGE_PX));
  const below = anchor.bottom + gap;
  const above = anchor.top - gap - height;
  const preferBelow = anchor.bottom + gap + 40 <= window.innerHeight;
  const sides = preferBelow ? [below, above] : [above, below];
  const clear = Array.from(document.querySelectorAll(`[${KEEP_CLEAR_ATTRIBUTE}]`), (kept) =>
    kept.getBoundingClientRect(),
  );
  const fits = (top: number) =>
    top >= 0 &&
    top + height <= window.innerHeight &&
    !clear.some((box) => intersects({ left, top, right: left + width, bottom: top + height }, box));
  const top = sides.find(fits) ?? sides[0];
  bubble.style.left = `${left}px`;
  bubble.style.top = `${top}px`;
  bubble.style.transformOrigin = top === below ? "center top" : "center bottom";
  bubble.style.visibility = "visible";
}
