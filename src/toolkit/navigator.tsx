import "./toolkit.css";
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { debugLog, errorText } from "../device/debug_log";
import type { ShellBackHandler } from "../device/shell_bridge";
import { dismissTopDialog, useIsDialogOpen } from "./dialog";
import { ErrorBoundary } from "./error_boundary";
import { installFocusKeeper, keepFocus } from "./focus";
import {
  deliverCommand,
  installKeyDispatch,
  type KeyHandlerBox,
  type KeyRoutes,
  type ScreenKeyRegistry,
  ScreenKeysContext,
} from "./key_dispatch";

/**
 * A screen on the stack: the name of its builder in the route table and what the builder takes.
 * `name` identifies the kind of screen ("SearchStream", "StreamPlayer", …).
 */
export interface Route {
  readonly name: string;
  readonly params?: unknown;
}

/** Builds the screen of each route name; handed to the host once at the root. */
export type RouteBuilders = { readonly [name: string]: (params: never) => ReactNode };

export interface NavigatorApi {
  push(route: Route): void;
  replaceTop(route: Route): void;
  /** Removes the top route at once; no leave check runs. With one route left, leaves the app. */
  pop(): void;
  popToFirst(): void;
  /** Removes every route, then pushes this one. */
  clearAndPush(route: Route): void;
  /** Runs the top route's leave checks like the system Back does, then pops if all allow. */
  maybePop(): Promise<void>;
  readonly routes: readonly Route[];
}

type LeaveCheck = () => boolean | Promise<boolean>;

interface Entry {
  /** Unique per push, so a second instance of one screen gets fresh state. */
  readonly key: number;
  readonly route: Route;
}

const GUARD_STATE = "zorviBackGuard";
let nextEntryKey = 1;

function isGuardState(state: unknown): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_STATE] === true
  );
}

/**
 * The stack itself, outside React so that calls made in one event (pop, then push) see each other at once.
 * The history guard: one extra entry sits on top of the page's own; a system Back lands on the page's
 * entry (popstate), we decide, and push the guard again unless the app is being left.
 */
class NavigatorController implements NavigatorApi, KeyRoutes {
  private entries: readonly Entry[];
  private readonly listeners = new Set<() => void>();
  private readonly leaveChecks = new Map<number, { current: LeaveCheck }[]>();
  private readonly screenKeys = new Map<number, KeyHandlerBox[]>();
  private backInProgress = false;
  private leaving = false;

  constructor(initial: Route) {
    this.entries = [{ key: nextEntryKey++, route: initial }];
  }

  get routes(): readonly Route[] {
    return this.entries.map((entry) => entry.route);
  }

  getEntries = (): readonly Entry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setEntries(next: readonly Entry[]): void {
    this.entries = next;
    this.leaving = false;
    this.armGuard();
    for (const listener of this.listeners) listener();
  }

  private entryFor(route: Route): Entry {
    return { key: nextEntryKey++, route };
  }

  push = (next: Route): void => {
    this.setEntries([...this.entries, this.entryFor(next)]);
  };

  replaceTop = (next: Route): void => {
    this.setEntries([...this.entries.slice(0, -1), this.entryFor(next)]);
  };

  pop = (): void => {
    if (this.entries.length <= 1) {
      this.leaveApp();
      return;
    }
    this.setEntries(this.entries.slice(0, -1));
  };

  popToFirst = (): void => {
    if (this.entries.length > 1) this.setEntries(this.entries.slice(0, 1));
  };

  clearAndPush = (next: Route): void => {
    this.setEntries([this.entryFor(next)]);
  };

  maybePop = async (): Promise<void> => {
    const top = this.entries[this.entries.length - 1];
    if (await this.runLeaveChecks(top)) {
      // The stack may have changed while an asynchronous check ran; pop only the route that was asked.
      if (this.entries[this.entries.length - 1] === top) this.pop();
    }
  };

  registerLeaveCheck(entryKey: number, check: { current: LeaveCheck }): () => void {
    const list = this.leaveChecks.get(entryKey) ?? [];
    list.push(check);
    this.leaveChecks.set(entryKey, list);
    return () => {
      const current = this.leaveChecks.get(entryKey);
      if (!current) return;
      const remaining = current.filter((c) => c !== check);
      if (remaining.length > 0) this.leaveChecks.set(entryKey, remaining);
      else this.leaveChecks.delete(entryKey);
    };
  }

  private async runLeaveChecks(entry: Entry): Promise<boolean> {
    for (const check of [...(this.leaveChecks.get(entry.key) ?? [])]) {
      try {
        if (!(await check.current())) return false;
      } catch (error) {
        // A check that fails cannot allow leaving; the screen stays and Back keeps working.
        debugLog(`Leave check failed: ${errorText(error)}`);
        return false;
      }
    }
    return true;
  }

  /** The system back navigation: an open dialog first, else the top route's leave checks, then pop. */
  systemBack = async (): Promise<void> => {
    if (dismissTopDialog()) return;
    // A second Back while an asynchronous leave check is still deciding is one press too many.
    if (this.backInProgress) return;
    this.backInProgress = true;
    try {
      await this.maybePop();
    } finally {
      this.backInProgress = false;
    }
  };

  /** On mount: a guard restored by a reload belongs to another document, so start a fresh pair. */
  installGuard(): void {
    if (typeof history === "undefined") return;
    if (isGuardState(history.state)) history.replaceState(null, "");
    this.armGuard();
  }

  armGuard(): void {
    if (this.leaving || typeof history === "undefined") return;
    if (!isGuardState(history.state)) history.pushState({ [GUARD_STATE]: true }, "");
  }

  private leaveApp(): void {
    if (typeof history === "undefined") return;
    this.leaving = true;
    // Step back past the guard and the page's own entry.
    history.go(isGuardState(history.state) ? -2 : -1);
  }

  onPopState = (event: PopStateEvent): void => {
    if (this.leaving) return;
    if (isGuardState(event.state)) return; // a forward step back onto the guard
    this.armGuard();
    void this.systemBack();
  };

  /** The key handlers of one route, kept in the order they registered. */
  screenKeyRegistry(entryKey: number): ScreenKeyRegistry {
    return {
      register: (handler) => {
        this.screenKeys.set(entryKey, [...(this.screenKeys.get(entryKey) ?? []), handler]);
        return () => {
          const remaining = (this.screenKeys.get(entryKey) ?? []).filter((h) => h !== handler);
          if (remaining.length > 0) this.screenKeys.set(entryKey, remaining);
          else this.screenKeys.delete(entryKey);
        };
      },
    };
  }

  /** Read when the key arrives, so a key never reaches a screen that an earlier key covered or removed. */
  topScreenHandlers = (): readonly KeyHandlerBox[] => {
    const top = this.entries[this.entries.length - 1];
    return [...(this.screenKeys.get(top.key) ?? [])].reverse();
  };

  /** The back key that nothing consumed. */
  back = (): void => {
    // If an earlier attempt to leave found no page to return to, this press tries again.
    this.leaving = false;
    this.armGuard();
    void this.systemBack();
  };

  /**
   * The Android shell's Back: the back key's own path (dialog, screen, then the navigator). When the press
   * would leave the app, nothing is done and the answer is false: the shell leaves.
   */
  shellBack: ShellBackHandler = () => {
    let leaves = false;
    deliverCommand({ name: "back", repeat: false }, new KeyboardEvent("keydown", { key: "GoBack" }), {
      topScreenHandlers: this.topScreenHandlers,
      back: () => {
        // A last route with leave checks goes the whole path: its checks decide.
        const last = this.entries.length === 1 && !this.leaveChecks.has(this.entries[0].key);
        if (last) leaves = true;
        else this.back();
      },
    });
    return !leaves;
  };

  /** Called when the page is shown again after the user left it (back-forward cache). */
  onPageShow = (): void => {
    this.leaving = false;
    this.armGuard();
  };
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteBuildersContext = createContext<RouteBuilders>({});

function buildRoute(builders: RouteBuilders, target: Route): ReactNode {
  const build = builders[target.name] as ((params: unknown) => ReactNode) | undefined;
  if (!build) throw new Error(`No screen is registered for the route "${target.name}"`);
  // A screen that fails to draw says so in its own place; the other screens and the stack go on.
  return <ErrorBoundary place={`screen ${target.name}`}>{build(target.params)}</ErrorBoundary>;
}

/** Builds a route's screen in place, for hosts that draw screens themselves (the frame's pages). */
export function useRouteBuilder(): (target: Route) => ReactNode {
  const builders = useContext(RouteBuildersContext);
  return (target) => buildRoute(builders, target);
}

interface RouteScope {
  entryKey: number;
  isTop: boolean;
}
const RouteContext = createContext<RouteScope | null>(null);

/** The navigator of the screen tree the caller sits in. */
export function useNavigator(): NavigatorApi {
  const controller = useContext(NavigatorContext);
  if (!controller) throw new Error("useNavigator is used outside a NavigatorHost");
  return controller;
}

/** Registers a leave check on the caller's own route, run on the system Back; true allows leaving. */
export function useLeaveCheck(check: () => boolean | Promise<boolean>): void {
  const controller = useContext(NavigatorContext);
  const scope = useContext(RouteContext);
  const ref = useRef(check);
  ref.current = check;
  const entryKey = scope?.entryKey;
  useEffect(() => {
    if (!controller || entryKey === undefined) return;
    return controller.registerLeaveCheck(entryKey, ref);
  }, [controller, entryKey]);
}

/** True while the caller's route is the top of the stack (routes below stay mounted, hidden). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** Draws the stack: every route stays mounted; those under the top are hidden and inert. */
export function NavigatorHost(props: { routes: RouteBuilders; initial: Route }): ReactNode {
  // The first screen is created once; a rebuild of the root never restarts it.
  const [controller] = useState(() => new NavigatorController(props.initial));
  const entries = useSyncExternalStore(controller.subscribe, controller.getEntries);
  const dialogOpen = useIsDialogOpen();

  useEffect(() => {
    controller.installGuard();
    window.addEventListener("popstate", controller.onPopState);
    window.addEventListener("pageshow", controller.onPageShow);
    // The app's one key-down listener, and the watch that keeps the focus on something.
    const removeKeyDispatch = installKeyDispatch(controller);
    const removeFocusKeeper = installFocusKeeper();
    const shellWindow = window as { zorviShellBack?: ShellBackHandler };
    shellWindow.zorviShellBack = controller.shellBack;
    return () => {
      if (shellWindow.zorviShellBack === controller.shellBack) delete shellWindow.zorviShellBack;
      window.removeEventListener("popstate", controller.onPopState);
      window.removeEventListener("pageshow", controller.onPageShow);
      removeKeyDispatch();
      removeFocusKeeper();
    };
  }, [controller]);

  return (
    <NavigatorContext.Provider value={controller}>
      <RouteBuildersContext.Provider value={props.routes}>
        <div className="zorvi-navigator">
          {entries.map((entry, index) => (
            <RouteView
              key={entry.key}
              entry={entry}
              controller={controller}
              isTop={index === entries.length - 1}
              inert={index !== entries.length - 1 || dialogOpen}
              builders={props.routes}
            />
          ))}
        </div>
      </RouteBuildersContext.Provider>
    </NavigatorContext.Provider>
  );
}

const RouteView = memo(function RouteView(props: {
  entry: Entry;
  controller: NavigatorController;
  isTop: boolean;
  inert: boolean;
  builders: RouteBuilders;
}): ReactNode {
  const { entry, controller, isTop, inert, builders } = props;
  const elementRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(isTop);
  const scope = useMemo(() => ({ entryKey: entry.key, isTop }), [entry.key, isTop]);
  const keys = useMemo(() => controller.screenKeyRegistry(entry.key), [controller, entry.key]);
  const content = useMemo(() => buildRoute(builders, entry.route), [entry, builders]);

  // Covered routes keep their focus in memory and get it back when they are on top again; a route that
  // comes on top takes the focus at once (the covered route's control is inert from this commit on).
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    if (wasTop.current && !isTop) {
      const active = document.activeElement;
      lastFocused.current = active instanceof HTMLElement && element.contains(active) ? active : null;
    } else if (isTop) {
      keepFocus(lastFocused.current);
    }
    wasTop.current = isTop;
  }, [isTop]);

  return (
    <RouteContext.Provider value={scope}>
      <ScreenKeysContext.Provider value={keys}>
        <div
          ref={elementRef}
          className={isTop ? "zorvi-route zorvi-route-top" : "zorvi-route"}
          data-route={entry.route.name}
          data-zorvi-route-top={isTop ? "" : undefined}
          // Holds the focus while the screen has no control to give it to (a full-screen video).
          tabIndex={-1}
          aria-hidden={isTop ? undefined : true}
          inert={inert}
          // Hidden by visibility, not display, so covered screens keep their scroll positions and sizes.
          style={isTop ? undefined : { visibility: "hidden" }}
        >
          {content}
        </div>
      </ScreenKeysContext.Provider>
    </RouteContext.Provider>
  );
});
