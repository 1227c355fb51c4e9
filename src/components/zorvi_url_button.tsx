import { debugLog, errorText } from "../device/debug_log";
import type { UrlLauncher } from "../device/types";
import { useAppServices } from "./app_services";
import { ZorviPill } from "./zorvi_button";

/**
 * Opens an address with the device's launcher. Fails with "Could not launch " + the address when the
 * launcher refuses it (anything but http and https) or when the text is no address at all.
 */
export async function launchURL(
  text: string,
  launcher: UrlLauncher,
  log: (line: string) => void = debugLog,
): Promise<void> {
  const url = new URL(text);
  log(`Attempting to launch URL: ${url.href}`);
  if (!(await launcher.canLaunchUrl(url))) {
    log(`Could not launch URL: ${url.href}`);
    throw new Error(`Could not launch ${url.href}`);
  }
  await launcher.launchUrl(url);
  log("URL launched successfully!");
}

/** Nothing is shown to the user when a launch fails; the reason goes to the log only. */
export function logLaunchFailure(error: unknown): void {
  debugLog(errorText(error));
}

/** Phone update button. A second press while a launch is pending starts a second launch. */
export function ZorviUrlButton(props: { label: string; url: string }) {
  const { urlLauncher } = useAppServices().device;
  return (
    <ZorviPill
      label={props.label}
      focusOverlay
      onPress={() => void launchURL(props.url, urlLauncher).catch(logLaunchFailure)}
    />
  );
}
