import { textRun } from "../ui/text_run";
import { keyframes, styled } from "@mui/material/styles";
import {
  cloneElement,
  useCallback,
  useEffect,
  useId,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from "react";
import { createPortal } from "react-dom";
import { paletteCss } from "../ui/theme";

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

interface Placement {
  /** The element's centre line and its top and bottom edges. */
  centre: number;
  top: number;
  bottom: number;
  /** Between the element and the bubble. */
  gap: number;
  preferBelow: boolean;
  touch: boolean;
}

/** Marks what a bubble must never cover (the drive pad's direction indicator). */
export const KEEP_CLEAR_ATTRIBUTE = "data-tooltip-keep-clear";

const grow = keyframes({
  from: { opacity: 0, transform: "scale(0.75)" },
  to: { opacity: 1, transform: "none" },
});

// The look of Material's tooltip: dark grey at 92 %, white medium text, 4 px corners.
const Bubble = styled("div")(({ theme }) => ({
  position: "fixed",
  // Placed, and shown, once measured.
  visibility: "hidden",
  zIndex: theme.zIndex.tooltip,
  pointerEvents: "none",
  maxWidth: 300,
  boxSizing: "border-box",
  padding: "4px 8px",
  borderRadius: 4,
  backgroundColor: "rgba(97, 97, 97, 0.92)",
  color: paletteCss.white,
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(11),
  fontWeight: theme.typography.fontWeightMedium,
  lineHeight: 1.4,
  overflowWrap: "break-word",
  animation: `${grow} 150ms ${theme.transitions.easing.easeOut}`,
  "&[data-touch]": {
    padding: "8px 16px",
    fontSize: theme.typography.pxToRem(14),
    lineHeight: 1.15,
  },
}));

/**
 * A Material tooltip for one element: below it (above where there is no room) after a short
 * hover, on keyboard focus, or after a long press. It measures the element once when it opens,
 * not on every redraw of the element, so a button held down and redrawn stays cheap. The title
 * is the element's accessible name unless the element has its own. The element must pass the
 * listed event props on to its DOM node.
 */
/** The tooltip's one pending open or close, and whether a finger is on the element. */
class TooltipTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _touching = false;

  get touching(): boolean {
    return this._touching;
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
}

export function AppTooltip({ title, children }: AppTooltipProps) {
  const [timer] = useState(() => new TooltipTimer());
  const [placement, setPlacement] = useState<Placement | null>(null);
  const id = useId();

  useEffect(() => () => timer.clear(), [timer]);

  useEffect(() => {
    if (!placement) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      timer.clear();
      setPlacement(null);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [placement, timer]);

  const open = (element: HTMLElement, touch: boolean) => {
    if (!element.isConnected) return;
    const box = element.getBoundingClientRect();
    const gap = touch ? 24 : 14;
    setPlacement({
      centre: box.left + box.width / 2,
      top: box.top,
      bottom: box.bottom,
      gap,
      preferBelow: box.bottom + gap + 40 <= window.innerHeight,
      touch,
    });
  };
  const close = () => {
    timer.clear();
    setPlacement(null);
  };
  // The mouse events a touch leaves behind come after it; they must not reopen or close it.
  const touchEnded = () => {
    timer.later(LEAVE_TOUCH_DELAY_MS, () => {
      timer.setTouching(false);
      close();
    });
  };

  // Placed once its size is known, before it is first painted, and again only when it moves:
  // a new callback on every redraw would measure the page each time the element redraws.
  const placeOnce = useCallback(
    (bubble: HTMLDivElement | null) => {
      if (bubble && placement) placeBubble(bubble, placement);
    },
    [placement],
  );

  const own = children.props;
  const anchorProps: AnchorProps = {
    "aria-label": own["aria-label"] ?? title,
    onMouseOver: (event) => {
      own.onMouseOver?.(event);
      const element = event.currentTarget;
      // A touch also fires mouse events; the long press decides for it.
      if (!timer.touching && !placement) timer.later(ENTER_DELAY_MS, () => open(element, false));
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      if (!timer.touching) close();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (event.currentTarget.matches(":focus-visible")) open(event.currentTarget, false);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      close();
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
      {placement &&
        createPortal(
          <Bubble
            ref={placeOnce}
            id={id}
            role="tooltip"
            {...textRun(title)}
            data-touch={placement.touch ? "" : undefined}
          >
            {title}
          </Bubble>,
          document.body,
        )}
    </>
  );
}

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
function placeBubble(bubble: HTMLDivElement, placement: Placement): void {
  const { width, height } = bubble.getBoundingClientRect();
  const left = Math.max(
    EDGE_PX,
    Math.min(placement.centre - width / 2, window.innerWidth - width - EDGE_PX),
  );
  const below = placement.bottom + placement.gap;
  const above = placement.top - placement.gap - height;
  const sides = placement.preferBelow ? [below, above] : [above, below];
  const clear = Array.from(document.querySelectorAll(`[${KEEP_CLEAR_ATTRIBUTE}]`), (element) =>
    element.getBoundingClientRect(),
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
