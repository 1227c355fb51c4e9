// The address of a movie image. The service writes poster paths as escaped JSON text would show them
// ("..\/uploads\/poster_12.png"), relative to the image server.
import { imageServerBase } from "../config";

const PARENT_PREFIX = "..\\/";
const ESCAPED_SLASH = "\\/";

/** The full address of a movie's `poster` path on the image server `base` (the build setting by default). */
export function getFullImageUrl(path: string, base: string = imageServerBase): string {
  let cleaned = path.replaceAll(PARENT_PREFIX, "").replaceAll(ESCAPED_SLASH, "/");
  // One slash only: "//x" keeps its second one.
  if (cleaned.startsWith("/")) cleaned = cleaned.slice(1);
  return `${base}/${cleaned}`;
}
