import { useTheme } from "@mui/material/styles";
import {
  cloneElement,
  useEffect,
  useId,
  useLayoutEffect,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from "react";
import { langOf } from "../ui/text_run";
import { paletteCss } from "../ui/theme";
import { TooltipBubble, type BubbleLook, type Opening } from "./tooltip_bubble";

/** What the wrapped element must accept: the tooltip listens on it and names it. */
interface AnchorProps {
  "aria-label"?: string;
  lang?: string;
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

/**
 * The tooltip's one pending open or close, whether a finger is on the element, and its bubble.
 * Opening and closing redraw nothing, the element least of all: a held button opens its
 * long-press tooltip while it repeats.
 */
class TooltipTimer {
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _touching = false;
  private _look: BubbleLook | undefined;
  private readonly _bubble: TooltipBubble;

  constructor(id: string) {
    this._bubble = new TooltipBubble(id);
  }

  get touching(): boolean {
    return this._touching;
  }

  get isOpen(): boolean {
    return this._bubble.isOpen;
  }

  setTouching(on: boolean): void {
    this._touching = on;
  }

  /** The look of the latest redraw; an open bubble takes a new text at once. */
  setLook(look: BubbleLook): void {
    const title = this._look?.title;
    this._look = look;
    if (look.title !== title) this._bubble.retitle(look.title);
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
    if (!this._look) return;
    if (!this._bubble.isOpen) document.addEventListener("keydown", this._onKey);
    this._bubble.show(opening, this._look);
  }

  close(): void {
    this.clear();
    if (!this._bubble.isOpen) return;
    document.removeEventListener("keydown", this._onKey);
    this._bubble.hide();
  }

  private readonly _onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") this.close();
  };
}

/**
 * A Material tooltip for one element: below it (above where there is no room) after a short
 * hover, on keyboard focus, or after a long press. It measures the element once when it opens,
 * not on every redraw of the element, so a button held down and redrawn stays cheap. The title
 * is the element's accessible name unless the element has its own. The element must pass the
 * listed event props on to its DOM node.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const id = useId();
  const [timer] = useState(() => new TooltipTimer(id));
  const { typography, zIndex, transitions } = useTheme();

  useLayoutEffect(() => {
    timer.setLook({
      title,
      zIndex: zIndex.tooltip,
      color: paletteCss.white,
      fontFamily: typography.fontFamily ?? "",
      fontSize: { touch: typography.pxToRem(14), pointer: typography.pxToRem(11) },
      fontWeight: typography.fontWeightMedium ?? 500,
      easing: transitions.easing.easeOut,
    });
  });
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
  const name = own["aria-label"] ?? title;
  const anchorProps: AnchorProps = {
    "aria-label": name,
    // A reader voices the name in its own language: Persian names in Persian, the toolkit's
    // English ones ("Back") in English, inside a document that is en-US.
    lang: own.lang ?? langOf(name),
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

  return cloneElement(children, anchorProps);
}
