/**
 * Claims every touch that starts on `element` for the page. After a touchstart nobody has
 * claimed, the browser holds the page's timers back until it knows which gesture the finger
 * makes: 70-100 ms, long enough to make a held control's first repeat late. Claimed, they run
 * on time. Only for a control that already leaves the browser no gesture (touch-action: none)
 * and presses on pointer events: the mouse events and the click that a touch would leave
 * behind do not come, and a finger's press no longer moves the focus. Returns the removal.
 */
export function claimTouchStart(element: HTMLElement): () => void {
  const claim = (event: TouchEvent) => {
    if (event.cancelable) event.preventDefault();
  };
  element.addEventListener("touchstart", claim, { passive: false });
  return () => element.removeEventListener("touchstart", claim);
}
