import { textRun } from "../ui/text_run";
import "./app_tooltip.css";

/** Where a bubble opens: the element it belongs to, and whether a finger opened it. */
export interface Opening {
  element: HTMLElement;
  touch: boolean;
}

/** The theme's part of a bubble's look, and its text. */
export interface BubbleLook {
  title: string;
  zIndex: number;
  color: string;
  fontFamily: string;
  /** The text size for a bubble a finger opened, and for one the mouse or the keyboard did. */
  fontSize: { touch: string; pointer: string };
  fontWeight: string | number;
  easing: string;
}

/** Marks what a bubble must never cover (the drive pad's direction indicator). */
export const KEEP_CLEAR_ATTRIBUTE = "data-tooltip-keep-clear";

/** Room the bubble keeps from the viewport's edges. */
const EDGE_PX = 4;

/**
 * One tooltip's bubble: a plain element of its own at the end of the page, put in, measured and
 * placed in the task that opens it, and taken out when it closes. It is no part of the view
 * tree: a held button opens its long-press tooltip while it repeats, and a redraw of the whole
 * tree's path down to the bubble, the first of a page, took longer than the 50 ms until the
 * next repeat.
 */
export class TooltipBubble {
  private _node: HTMLDivElement | null = null;

  constructor(private readonly _id: string) {}

  get isOpen(): boolean {
    return this._node !== null;
  }

  /** Opens it at `opening`, or moves an open one there. */
  show(opening: Opening, look: BubbleLook): void {
    const node = this._node ?? document.createElement("div");
    node.id = this._id;
    node.setAttribute("role", "tooltip");
    node.className = "app-tooltip";
    this._write(node, look.title);
    if (opening.touch) node.dataset.touch = "";
    else delete node.dataset.touch;
    node.style.zIndex = String(look.zIndex);
    node.style.color = look.color;
    node.style.fontFamily = look.fontFamily;
    node.style.fontSize = opening.touch ? look.fontSize.touch : look.fontSize.pointer;
    node.style.fontWeight = String(look.fontWeight);
    node.style.animationTimingFunction = look.easing;
    if (!this._node) {
      this._node = node;
      document.body.appendChild(node);
    }
    placeBubble(node, opening);
  }

  /** A new text for an open bubble; it stays where it was placed. */
  retitle(title: string): void {
    if (this._node) this._write(this._node, title);
  }

  hide(): void {
    this._node?.remove();
    this._node = null;
  }

  private _write(node: HTMLDivElement, title: string): void {
    if (node.textContent !== title) node.textContent = title;
    const { dir, lang } = textRun(title);
    node.dir = dir;
    if (lang) node.lang = lang;
    else node.removeAttribute("lang");
  }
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
