// A navigator drawn alone, with the dialog host, for the tests of the toolkit's stack and key path.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { DialogHost } from "../toolkit/dialog";
import {
  type NavigatorApi,
  NavigatorHost,
  type Route,
  type RouteBuilders,
  useNavigator,
} from "../toolkit/navigator";

export interface MountedStack {
  readonly view: ReturnType<typeof render>;
  readonly navigator: NavigatorApi;
  /** The route names on the stack, bottom first, joined with commas. */
  names(): string;
}

/** Around every screen of the stack: hands the test the navigator (there is one per host). */
function CatchNavigator(props: { onNavigator: (navigator: NavigatorApi) => void; children: ReactNode }) {
  props.onNavigator(useNavigator());
  return props.children;
}

/** Draws a navigator over `routes` starting on `initial`, then pushes `pushed` one after another. */
export function mountStack(routes: RouteBuilders, initial: Route, ...pushed: Route[]): MountedStack {
  let navigator: NavigatorApi | null = null;
  const keep = (caught: NavigatorApi) => {
    navigator = caught;
  };
  const caught: RouteBuilders = Object.fromEntries(
    Object.entries(routes).map(([name, build]) => [
      name,
      (params: never) => <CatchNavigator onNavigator={keep}>{build(params)}</CatchNavigator>,
    ]),
  );
  const view = render(
    <>
      <NavigatorHost routes={caught} initial={initial} />
      <DialogHost />
    </>,
  );
  const current = (): NavigatorApi => {
    if (!navigator) throw new Error("the navigator drew no screen");
    return navigator;
  };
  for (const next of pushed) act(() => current().push(next));
  return {
    view,
    get navigator() {
      return current();
    },
    names: () =>
      current()
        .routes.map((route) => route.name)
        .join(","),
  };
}
