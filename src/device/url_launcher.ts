import { debugLog } from "./debug_log";
import { shellBridge } from "./shell_bridge";
import type { UrlLauncher } from "./types";

// Links come from the server; anything but a web address (javascript:, data:, file:, intent:…) could run
// code in our page or reach into the device, so it is refused.
const LAUNCHABLE = new Set(["http:", "https:"]);

export function isLaunchableUrl(url: URL): boolean {
  return LAUNCHABLE.has(url.protocol);
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunchUrl(url) {
    return isLaunchableUrl(url);
  },
  async launchUrl(url) {
    if (!isLaunchableUrl(url)) {
      debugLog(`Refused to open the address: ${url.protocol}`);
      return false;
    }
    // The Android shell opens it in the system's browser; a WebView has no new browsing context.
    const shell = shellBridge();
    if (shell) {
      shell.openExternal(url.href);
      return true;
    }
    window.open(url.href, "_blank", "noopener");
    // With noopener the browser gives no window back, so success cannot be observed; the request was made.
    return true;
  },
};
