// What the demo's hosts share: the faults, the catalogue, the counters the tests read, and the
// addresses each host gives out.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Answers } from "./answers";
import type { CatalogueOptions, StreamSource } from "./catalogue";
import type { DemoFaults } from "./faults";
import type { DemoGuide, TimeshiftRequest } from "./guide";
import { garbageSource, type PacedSource } from "./live_stream";
import { prepareTsLoop } from "./ts_loop";

const here = dirname(fileURLToPath(import.meta.url));
export const MEDIA_DIR = join(here, "media");

export type DemoCatalogue = Required<Pick<CatalogueOptions, "channels" | "categories" | "formatChannels">> & {
  publishedPanelAddress: string;
};

export interface DemoStats {
  /** Requests per pathname; the panel API is keyed "/player_api.php?action=<action>". */
  requests: Record<string, number>;
  /** Stream connections open now (counted until the connection's socket has closed). */
  openStreams: number;
  /** Most stream connections open at once since the last reset. */
  peakOpenStreams: number;
  /** Stream opens refused by oneStreamPerAccount since the last reset. */
  refusedStreams: number;
  /** Programme guide requests since the last reset. */
  guideRequests: number;
  /** Programme guide requests being answered now, and the most at once since the last reset. */
  guideInFlight: number;
  peakGuideInFlight: number;
  /** Recordings asked for since the last reset, in order (demo/guide.ts). */
  timeshiftRequests: TimeshiftRequest[];
}

/** The counters behind DemoStats. */
export class DemoCounters {
  readonly requests = new Map<string, number>();
  /** Open stream connections per account. */
  readonly openByAccount = new Map<string, number>();
  openStreams = 0;
  peakOpenStreams = 0;
  refusedStreams = 0;
  guideRequests = 0;
  guideInFlight = 0;
  peakGuideInFlight = 0;
  readonly timeshiftRequests: TimeshiftRequest[] = [];

  snapshot(): DemoStats {
    return {
      requests: Object.fromEntries(this.requests),
      openStreams: this.openStreams,
      peakOpenStreams: this.peakOpenStreams,
      refusedStreams: this.refusedStreams,
      guideRequests: this.guideRequests,
      guideInFlight: this.guideInFlight,
      peakGuideInFlight: this.peakGuideInFlight,
      timeshiftRequests: this.timeshiftRequests.map((request) => ({ ...request })),
    };
  }

  reset(): void {
    this.requests.clear();
    this.peakOpenStreams = this.openStreams;
    this.refusedStreams = 0;
    this.guideRequests = 0;
    this.peakGuideInFlight = this.guideInFlight;
    this.timeshiftRequests.length = 0;
  }
}

export interface DemoContext {
  faults: DemoFaults;
  answers: Answers;
  catalogue: DemoCatalogue;
  counters: DemoCounters;
  /** Clock of the programme guide, in ms since the epoch. */
  now: () => number;
  /** Whether the hosts answer Access-Control-Allow-Origin: * (real ones do not). */
  crossOriginHeader: boolean;
  /** Media sent at once when a stream starts. */
  burstMs?: number;
  /** host:port of the panel as the service names it: the host the request came to, the panel's port. */
  panelAddress(request: FastifyRequest): string;
  /** host:port of the service as the request reached it. */
  serviceAddress(request: FastifyRequest): string;
  /** A wait that close() cuts short. */
  delay(ms: number): Promise<void>;
  closing(): boolean;
  /** Stops of the streams being sent, for close(). */
  liveStops: Set<() => void>;
  /** The full programme table, the account answer and the recordings (demo/guide.ts). */
  guide: DemoGuide;
}

// Samples are read and prepared once per process, on first use.
const loops = new Map<StreamSource, PacedSource>();
export function loadSource(source: StreamSource): PacedSource {
  let loop = loops.get(source);
  if (!loop) {
    loop = source === "garbage" ? garbageSource() : prepareTsLoop(readFileSync(join(MEDIA_DIR, source)));
    loops.set(source, loop);
  }
  return loop;
}

/** faults.hangImages: no answer at all, until the client drops the request (or the server closes). */
export function hangImage(reply: FastifyReply): void {
  reply.hijack();
}

// Images are drawn once per process, on first request (a small, fixed set of names).
const images = new Map<string, Buffer>();
export function image(name: string, draw: () => Buffer): Buffer {
  let png = images.get(name);
  if (!png) {
    png = draw();
    images.set(name, png);
  }
  return png;
}
