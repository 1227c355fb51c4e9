// CONTRACT STUB (owner: shell-screens helper). The first screen of every run.
import { type Route, route } from "../toolkit/navigator";
import { ROUTE } from "./routes";

export function SplashScreen() {
  return <div data-testid="splash-placeholder">Zorvi TV</div>;
}

export function splashRoute(): Route {
  return route(ROUTE.splash, () => <SplashScreen />);
}
