// One plain GET with fetch: status, headers and the raw bytes. Turning bytes into text is the caller's.
// Error texts never carry the request address: the panel's addresses hold the account password.
import { errorText } from "./debug_log";

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Fails the request when no byte has arrived for this long (also while waiting for the headers). */
  idleTimeoutMs?: number;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;

const ADDRESS_PATTERN = /[a-z][a-z0-9+.-]*:\/\/\S*/gi;

/** The error's text with every address in it blanked out. */
function withoutAddresses(text: string, url: string): string {
  return text.split(url).join("<address>").replace(ADDRESS_PATTERN, "<address>");
}

function concatenate(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

export async function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const restartIdleTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleTimeoutMs);
  };
  try {
    restartIdleTimer();
    const response = await fetch(url, { signal: controller.signal });
    const chunks: Uint8Array[] = [];
    let length = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        restartIdleTimer();
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.byteLength;
      }
    }
    return { status: response.status, headers: response.headers, body: concatenate(chunks, length) };
  } catch (error) {
    if (timedOut) {
      const seconds = idleTimeoutMs / 1000;
      throw new Error(`The server sent nothing for ${seconds} second${seconds === 1 ? "" : "s"}`);
    }
    const cause = error instanceof Error && error.cause !== undefined ? ` (${errorText(error.cause)})` : "";
    throw new Error(`Network error: ${withoutAddresses(errorText(error) + cause, url)}`);
  } finally {
    clearTimeout(timer);
  }
}
