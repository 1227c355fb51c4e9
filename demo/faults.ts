// The faults a test can switch on in the demo, and how each is read from its JSON form.

/** What the faults start from (the demo's options). */
export interface FaultStart {
  isUpdate?: string;
  looseShapes?: boolean;
  faults?: DemoFaultsInput;
}

export interface DemoFaults {
  /** Every /api/* path answers 503 (the panel stays up). */
  serviceDown: boolean;
  /** Pathnames, or "/player_api.php?action=…" / "/api/movie.php?page=…", that answer 500. */
  failPaths: Set<string>;
  /** Same addressing: answer 200 with a truncated JSON body. */
  badJson: Set<string>;
  /** Delay before every /api/* and /player_api.php answer. */
  slowMs: number;
  /** The "is_update" text of the bootstrap answer. */
  isUpdate: string;
  /** The panel's two lists come in the loose shapes of LOOSE_STREAMS / LOOSE_CATEGORIES. */
  looseShapes: boolean;
  /** The next N stream opens answer 403. */
  stream403: number;
  /** The next streamFailCount stream opens (after those of stream403) answer streamFailStatus. */
  streamFailCount: number;
  streamFailStatus: number;
  /** Streams opened while this is set end cleanly this many seconds after they opened; 0: never. */
  streamEndSeconds: number;
  /** Streams opened while this is set send this many bytes, then nothing, staying open; 0: no limit. */
  streamStallBytes: number;
  /** A stream open while the same account has one open is refused with streamLimitStatus. */
  oneStreamPerAccount: boolean;
  streamLimitStatus: number;
  /** The programme guide (get_short_epg) answers 500. */
  guideDown: boolean;
  /** Delay before each programme guide answer (on top of slowMs). */
  guideDelayMs: number;
  /** Channel icons and posters never answer: each request is held open until the client drops it. */
  hangImages: boolean;
}

/** Faults as options and as the JSON of POST /__demo/faults: sets may be given as arrays. */
export type DemoFaultsInput = Partial<
  Omit<DemoFaults, "failPaths" | "badJson"> & { failPaths: Iterable<string>; badJson: Iterable<string> }
>;

const flag = (name: string, value: unknown): boolean => {
  if (typeof value !== "boolean") throw new Error(`${name} must be a boolean`);
  return value;
};
const wholeNumber = (name: string, value: unknown): number => {
  if (!Number.isSafeInteger(value) || (value as number) < 0)
    throw new Error(`${name} must be a whole number ≥ 0`);
  return value as number;
};
const duration = (name: string, value: unknown): number => {
  if (typeof value !== "number" || !(value >= 0) || !Number.isFinite(value)) {
    throw new Error(`${name} must be a number ≥ 0`);
  }
  return value;
};
const status = (name: string, value: unknown): number => {
  if (!Number.isInteger(value) || (value as number) < 400 || (value as number) > 599) {
    throw new Error(`${name} must be an HTTP error status (400 to 599)`);
  }
  return value as number;
};
const text = (name: string, value: unknown): string => {
  if (typeof value !== "string") throw new Error(`${name} must be a text`);
  return value;
};
const texts = (name: string, value: unknown): Set<string> => {
  const items =
    typeof value === "string" || typeof value !== "object" || value === null || !(Symbol.iterator in value)
      ? null
      : [...(value as Iterable<unknown>)];
  if (!items || items.some((item) => typeof item !== "string")) throw new Error(`${name} must list texts`);
  return new Set(items as string[]);
};

/** How each fault is read from its input form. */
const FAULT_READERS: { [K in keyof DemoFaults]: (name: string, value: unknown) => DemoFaults[K] } = {
  serviceDown: flag,
  failPaths: texts,
  badJson: texts,
  slowMs: duration,
  isUpdate: text,
  looseShapes: flag,
  stream403: wholeNumber,
  streamFailCount: wholeNumber,
  streamFailStatus: status,
  streamEndSeconds: duration,
  streamStallBytes: wholeNumber,
  oneStreamPerAccount: flag,
  streamLimitStatus: status,
  guideDown: flag,
  guideDelayMs: duration,
  hangImages: flag,
};

/** Applies every field of `input`, or none when one of them is unknown or malformed. */
export function applyFaults(target: DemoFaults, input: DemoFaultsInput): void {
  const read: Partial<Record<keyof DemoFaults, unknown>> = {};
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(FAULT_READERS, key)) throw new Error(`unknown fault "${key}"`);
    if (value === undefined) continue;
    const name = key as keyof DemoFaults;
    read[name] = FAULT_READERS[name](name, value);
  }
  Object.assign(target, read);
}

export function freshFaults(options: FaultStart): DemoFaults {
  const faults: DemoFaults = {
    serviceDown: false,
    failPaths: new Set(),
    badJson: new Set(),
    slowMs: 0,
    isUpdate: options.isUpdate ?? "no",
    looseShapes: options.looseShapes ?? false,
    stream403: 0,
    streamFailCount: 0,
    streamFailStatus: 500,
    streamEndSeconds: 0,
    streamStallBytes: 0,
    oneStreamPerAccount: false,
    streamLimitStatus: 509,
    guideDown: false,
    guideDelayMs: 0,
    hangImages: false,
  };
  if (options.faults) applyFaults(faults, options.faults);
  return faults;
}
