// CONTRACT STUB (owner: toolkit helper). Replace the bodies; keep the exported names and signatures.
import type { ReactNode } from "react";

/** A screen on the stack. `name` identifies the kind of screen ("SearchStream", "StreamPlayer", …). */
export interface Route {
  readonly name: string;
  readonly build: () => ReactNode;
}

export function route(name: string, build: () => ReactNode): Route {
  return { name, build };
}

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

/** The navigator of the screen tree the caller sits in. */
export function useNavigator(): NavigatorApi {
  throw new Error("not implemented yet");
}

/** Registers a leave check on the caller's own route, run on the system Back; true allows leaving. */
export function useLeaveCheck(_check: () => boolean | Promise<boolean>): void {}

/** True while the caller's route is the top of the stack (routes below stay mounted, hidden). */
export function useIsTopRoute(): boolean {
  return true;
}

export function NavigatorHost(_props: { initial: Route }): ReactNode {
  throw new Error("not implemented yet");
}
