import type { ReactNode } from "react";
import { Subject } from "../streams/subject";
import type { PageNavigator } from "./navigator_types";
import { PageLife } from "./page_life";

/** How long a pushed page takes to come in, and a popped one to leave (Android's fade-upwards). */
export const PAGE_ENTER_MS = 300;
export const PAGE_EXIT_MS = 200;

export type PagePhase = "entering" | "shown" | "exiting";

export interface PageRecord {
  readonly key: number;
  readonly element: ReactNode;
  readonly phase: PagePhase;
  /** Ends when the page is popped, as its exit starts. */
  readonly life: PageLife;
}

export interface SheetRecord {
  readonly key: number;
  readonly element: ReactNode;
  readonly open: boolean;
  readonly label?: string | undefined;
}

export interface StackSnapshot {
  /** Pages above home, bottom first; an exiting page stays here until its transition ends. */
  readonly pages: readonly PageRecord[];
  readonly sheet: SheetRecord | undefined;
}

/** The slice of the browser's session history the stack keeps in step with. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the entry's state on every traversal; returns the unsubscribe. */
  listen(listener: (state: unknown) => void): () => void;
}

export function windowHistory(): HistoryPort {
  return {
    get state(): unknown {
      const state: unknown = window.history.state;
      return state;
    },
    pushState: (state) => window.history.pushState(state, ""),
    replaceState: (state) => window.history.replaceState(state, ""),
    go: (delta) => window.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener("popstate", onPop);
      return () => window.removeEventListener("popstate", onPop);
    },
  };
}

const DEPTH_KEY = "solvarinDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === "object" && state !== null ? state : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * The page stack behind NavigatorHost. Every page and an open bottom sheet own one history entry
 * tagged with its depth, so the browser's back button and the app's own back arrow end in the
 * same place: the app pops first and then steps history back; a traversal the browser made by
 * itself is reconciled against the depth it lands on.
 */
export class PageStack implements PageNavigator {
  private _snapshot: StackSnapshot = { pages: [], sheet: undefined };
  private readonly _changes = new Subject<void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _nextKey = 1;
  /** Traversals this stack asked for whose popstate has not arrived yet. */
  private _pendingTraversals = 0;

  constructor(private readonly _history: HistoryPort | null = null) {}

  /**
   * Starts following history (the current entry becomes home) and returns the matching stop,
   * which also lets every running transition finish at once, since its timer goes with it.
   */
  attach(): () => void {
    const history = this._history;
    // After a reload the pages are gone, so whatever entry we stand on is home now.
    history?.replaceState(withDepth(history.state, this._entries));
    const unlisten = history?.listen((state) => this._onTraversal(depthOf(state)));
    return () => {
      unlisten?.();
      for (const timer of this._timers) clearTimeout(timer);
      this._timers.clear();
      const pages = this._snapshot.pages
        .filter((p) => p.phase !== "exiting")
        .map((p) => (p.phase === "entering" ? { ...p, phase: "shown" as const } : p));
      this._set({ ...this._snapshot, pages });
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription = this._changes.subscribe(listener);
    return () => subscription.unsubscribe();
  };

  readonly getSnapshot = (): StackSnapshot => this._snapshot;

  get depth(): number {
    return this._livePages().length;
  }

  /** Entries that hold a history entry: live pages plus an open sheet. */
  private get _entries(): number {
    return this.depth + (this._snapshot.sheet?.open ? 1 : 0);
  }

  push(render: () => ReactNode): void {
    const key = this._nextKey++;
    const page: PageRecord = { key, element: render(), phase: "entering", life: new PageLife() };
    // A sheet belongs to the page under it: a page pushed from it takes over its history entry.
    const hadSheet = this._closeSheet();
    this._set({ ...this._snapshot, pages: [...this._snapshot.pages, page] });
    if (hadSheet) this._history?.replaceState(withDepth({}, this._entries));
    else this._pushHistory(this._entries);
    this._later(PAGE_ENTER_MS, () => this._setPhase(key, "shown"));
  }

  pop(): void {
    if (this._removeTop()) this._traverse(-1);
  }

  showBottomSheet(render: () => ReactNode, label?: string): void {
    const wasOpen = this._snapshot.sheet?.open === true;
    const sheet: SheetRecord = { key: this._nextKey++, element: render(), open: true, label };
    this._set({ ...this._snapshot, sheet });
    // A sheet replacing an open one keeps that one's history entry.
    if (!wasOpen) this._pushHistory(this._entries);
  }

  closeBottomSheet(): void {
    if (this._closeSheet()) this._traverse(-1);
  }

  /** Android's back button: like the app's back arrow, and at home the app goes to the background. */
  systemBack(leaveApp: () => void): void {
    if (this._entries === 0) leaveApp();
    else this.pop();
  }

  private _livePages(): PageRecord[] {
    return this._snapshot.pages.filter((p) => p.phase !== "exiting");
  }

  /** Closes the sheet, or else starts the exit of the top page; false when only home is left. */
  private _removeTop(): boolean {
    if (this._closeSheet()) return true;
    const top = this._livePages().at(-1);
    if (!top) return false;
    // Its state stops now; only its look takes the exit transition.
    top.life.end();
    this._setPhase(top.key, "exiting");
    this._later(PAGE_EXIT_MS, () => {
      this._set({
        ...this._snapshot,
        pages: this._snapshot.pages.filter((p) => p.key !== top.key),
      });
    });
    return true;
  }

  private _closeSheet(): boolean {
    const sheet = this._snapshot.sheet;
    if (!sheet?.open) return false;
    // The drawer unmounts its content itself once its exit transition has run.
    this._set({ ...this._snapshot, sheet: { ...sheet, open: false } });
    return true;
  }

  private _onTraversal(depth: number): void {
    // Our own steps land where the stack already is; only the user's need reconciling.
    if (this._pendingTraversals > 0) {
      this._pendingTraversals--;
      return;
    }
    while (this._entries > depth) {
      if (!this._removeTop()) break;
    }
    // Forward into a page that no longer exists: step back to where the stack really is.
    if (depth > this._entries) this._traverse(this._entries - depth);
  }

  private _pushHistory(depth: number): void {
    this._history?.pushState(withDepth({}, depth));
  }

  private _traverse(delta: number): void {
    if (!this._history || delta === 0) return;
    this._pendingTraversals++;
    this._history.go(delta);
  }

  private _setPhase(key: number, phase: PagePhase): void {
    const pages = this._snapshot.pages.map((p) =>
      p.key === key && p.phase !== "exiting" ? { ...p, phase } : p,
    );
    this._set({ ...this._snapshot, pages });
  }

  private _later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  private _set(snapshot: StackSnapshot): void {
    this._snapshot = snapshot;
    this._changes.next();
  }
}
