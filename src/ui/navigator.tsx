import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type RefObject,
} from "react";
import { usePainted } from "./after_first_paint";
import "./page_layer.css";
import { PageCoveredContext, PageLifeContext } from "./page_life";
import type { PageNavigator } from "./navigator_types";
import {
  PAGE_ENTER_MS,
  PAGE_EXIT_MS,
  type PagePhase,
  type PageStack,
  type SheetRecord,
} from "./page_stack";
import { PAGE_BACKGROUND } from "./theme";

/** The view of the stack's bottom sheet (bottom_sheet.tsx); the root passes it in lazily loaded. */
export type SheetView = ComponentType<{ sheet: SheetRecord | undefined; onClose: () => void }>;

const NavigatorContext = createContext<PageNavigator | null>(null);

/** The page stack of the NavigatorHost above. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a NavigatorHost above it");
  return navigator;
}

// Android's fade-upwards page transition; its keyframes are in page_layer.css.
function animationFor(phase: PagePhase | undefined): string {
  if (phase === "entering")
    return `solvarin-page-in ${PAGE_ENTER_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
  if (phase === "exiting")
    return `solvarin-page-out ${PAGE_EXIT_MS}ms cubic-bezier(0.4, 0, 1, 1) forwards`;
  return "none";
}

interface LayerProps {
  phase: PagePhase | undefined;
  /** Fully covered by a page above: kept mounted and running, but not drawn. */
  covered: boolean;
  /** Not the page the user works with: no pointer, keyboard or screen-reader access. */
  inactive: boolean;
  /** Pushed over home: its heading takes the focus when it comes. */
  pushed: boolean;
  children: ReactNode;
}

// Plain elements with fixed styles: the stack draws them on the app's first frame. The host's
// height is in page_layer.css, where an engine without `dvh` can fall back to `vh`.
const LAYER = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  backgroundColor: PAGE_BACKGROUND,
} as const;

/** Puts the focus on a page's heading, so a reader starts there and Tab goes on from it. */
function focusHeading(layer: HTMLElement): void {
  const heading = layer.querySelector<HTMLElement>("h1");
  if (!heading) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Where the focus goes as pages come and go: a page pushed puts it on its heading; a page that
 * is the user's again (the one above it popped) puts it back on the control last focused in it,
 * the one that opened the page above, or on its heading when that control has gone.
 */
function usePageFocus(
  layer: RefObject<HTMLDivElement | null>,
  inactive: boolean,
  pushed: boolean,
): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasInactive = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, [layer]);
  useEffect(() => {
    const element = layer.current;
    const before = wasInactive.current;
    wasInactive.current = inactive;
    if (!element || inactive) return;
    if (before === undefined) {
      if (pushed) focusHeading(element);
      return;
    }
    if (!before) return;
    const opener = lastFocused.current;
    if (opener?.isConnected && element.contains(opener)) opener.focus({ preventScroll: true });
    else focusHeading(element);
  }, [layer, inactive, pushed]);
}

function PageLayer({ phase, covered, inactive, pushed, children }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  usePageFocus(ref, inactive, pushed);
  return (
    <div
      ref={ref}
      data-page-layer=""
      inert={inactive}
      aria-hidden={inactive || undefined}
      style={{
        ...LAYER,
        visibility: covered ? "hidden" : "visible",
        animation: animationFor(phase),
      }}
    >
      <PageCoveredContext.Provider value={covered}>{children}</PageCoveredContext.Provider>
    </div>
  );
}

/** Hands Android's back button to the stack; the browser's back arrives through history. */
function useSystemBackButton(stack: PageStack): void {
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let handle: PluginListenerHandle | undefined;
    let ended = false;
    App.addListener("backButton", () => {
      stack.systemBack(() => {
        App.minimizeApp().catch((error: unknown) => console.error("minimizeApp failed", error));
      });
    })
      .then((h) => {
        if (ended) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => console.error("back button listener failed", error));
    return () => {
      ended = true;
      void handle?.remove();
    };
  }, [stack]);
}

/**
 * One page stack over `home`. Pages below the top stay mounted (their state, timers and
 * subscriptions keep running) and are only hidden; a popped page is unmounted after its exit.
 */
export function NavigatorHost({
  stack,
  home,
  sheetView: BottomSheet,
}: {
  stack: PageStack;
  home: ReactNode;
  sheetView: SheetView;
}) {
  const { pages, sheet } = useSyncExternalStore(
    stack.subscribe,
    stack.getSnapshot,
    stack.getSnapshot,
  );
  useEffect(() => stack.attach(), [stack]);
  useSystemBackButton(stack);
  // The closed sheet joins the tree once the home page is on screen, not in its first frame.
  const sheetReady = usePainted();

  const coveredBelow = (index: number) => pages.slice(index).some((p) => p.phase === "shown");
  const liveAbove = (index: number) => pages.slice(index).some((p) => p.phase !== "exiting");

  return (
    <NavigatorContext.Provider value={stack}>
      <div className="solvarin-page-host">
        <PageLayer
          phase={undefined}
          covered={coveredBelow(0)}
          inactive={liveAbove(0)}
          pushed={false}
        >
          {home}
        </PageLayer>
        {pages.map((page, i) => (
          <PageLayer
            key={page.key}
            phase={page.phase}
            covered={coveredBelow(i + 1)}
            inactive={page.phase === "exiting" || liveAbove(i + 1)}
            pushed
          >
            <PageLifeContext.Provider value={page.life}>{page.element}</PageLifeContext.Provider>
          </PageLayer>
        ))}
        {sheetReady || sheet ? (
          <Suspense fallback={null}>
            <BottomSheet sheet={sheet} onClose={() => stack.closeBottomSheet()} />
          </Suspense>
        ) : null}
      </div>
    </NavigatorContext.Provider>
  );
}
