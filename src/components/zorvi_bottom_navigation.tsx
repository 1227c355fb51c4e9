// CONTRACT STUB (owner: shell-screens helper). Replace the body; keep the exported names.

import { ROUTE } from "../screen/routes";
import { type Route, route } from "../toolkit/navigator";

/** A new main navigation frame opened on page initialIndex (0 Home, 1 Stream). */
export function bottomNavigationRoute(initialIndex: 0 | 1): Route {
  return route(ROUTE.frame, () => <div data-testid="frame-placeholder">Frame {initialIndex}</div>);
}
