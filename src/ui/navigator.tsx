import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import Box from "@mui/material/Box";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { keyframes } from "@mui/material/styles";
import {
  createContext,
  Fragment,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { PageNavigator } from "./navigator_types";
import {
  PAGE_ENTER_MS,
  PAGE_EXIT_MS,
  type PagePhase,
  type PageStack,
  type SheetRecord,
} from "./page_stack";
import { PAGE_BACKGROUND } from "./theme";

const NavigatorContext = createContext<PageNavigator | null>(null);

/** The page stack of the NavigatorHost above. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator needs a NavigatorHost above it");
  return navigator;
}

// Android's fade-upwards page transition.
const fadeUpIn = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: none; }
`;
const fadeDownOut = keyframes`
  from { opacity: 1; transform: none; }
  to { opacity: 0; transform: translateY(25%); }
`;

function animationFor(phase: PagePhase | undefined): string {
  if (phase === "entering") return `${fadeUpIn} ${PAGE_ENTER_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`;
  if (phase === "exiting")
    return `${fadeDownOut} ${PAGE_EXIT_MS}ms cubic-bezier(0.4, 0, 1, 1) forwards`;
  return "none";
}

interface LayerProps {
  phase: PagePhase | undefined;
  /** Fully covered by a page above: kept mounted and running, but not drawn. */
  covered: boolean;
  /** Not the page the user works with: no pointer, keyboard or screen-reader access. */
  inactive: boolean;
  children: ReactNode;
}

function PageLayer({ phase, covered, inactive, children }: LayerProps) {
  return (
    <Box
      data-page-layer=""
      inert={inactive}
      aria-hidden={inactive || undefined}
      sx={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        backgroundColor: PAGE_BACKGROUND,
        visibility: covered ? "hidden" : "visible",
        animation: animationFor(phase),
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      {children}
    </Box>
  );
}

function BottomSheet({ sheet, onClose }: { sheet: SheetRecord | undefined; onClose: () => void }) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={sheet?.open === true}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      // Kept inside the app's own box, so that a frame around the app also frames its sheets.
      disablePortal
      // Closed sheets end their content's state, as a fresh sheet starts afresh.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: "#ffffff",
            backgroundImage: "none",
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
          },
        },
      }}
    >
      {sheet ? <Fragment key={sheet.key}>{sheet.element}</Fragment> : null}
    </SwipeableDrawer>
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
export function NavigatorHost({ stack, home }: { stack: PageStack; home: ReactNode }) {
  const { pages, sheet } = useSyncExternalStore(
    stack.subscribe,
    stack.getSnapshot,
    stack.getSnapshot,
  );
  useEffect(() => stack.attach(), [stack]);
  useSystemBackButton(stack);

  const coveredBelow = (index: number) => pages.slice(index).some((p) => p.phase === "shown");
  const liveAbove = (index: number) => pages.slice(index).some((p) => p.phase !== "exiting");

  return (
    <NavigatorContext.Provider value={stack}>
      <Box sx={{ position: "relative", width: "100%", height: "100dvh", overflow: "hidden" }}>
        <PageLayer phase={undefined} covered={coveredBelow(0)} inactive={liveAbove(0)}>
          {home}
        </PageLayer>
        {pages.map((page, i) => (
          <PageLayer
            key={page.key}
            phase={page.phase}
            covered={coveredBelow(i + 1)}
            inactive={page.phase === "exiting" || liveAbove(i + 1)}
          >
            {page.element}
          </PageLayer>
        ))}
        <BottomSheet sheet={sheet} onClose={() => stack.closeBottomSheet()} />
      </Box>
    </NavigatorContext.Provider>
  );
}
