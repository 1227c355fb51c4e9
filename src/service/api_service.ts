// CONTRACT STUB (owner: data helper). Replace the bodies; keep the exported names and signatures.
import type { GetLiveCategory } from "../model/get_live_category";
import type { GetLiveStream } from "../model/get_live_stream";

export interface BootstrapValues {
  baseURL: string;
  playerApi: string;
  ip: string;
  link: string;
  is_update: string;
}

/** Stateless client; the bootstrap values are process-wide and read through the static getters. */
export class ApiService {
  /** serviceApiBase defaults to the build setting; tests pass a loopback server. */
  constructor(_options: { serviceApiBase?: string } = {}) {}

  /** Each throws "… read before the first bootstrap" until fetchIP has succeeded once. */
  static get baseURL(): string {
    throw new Error("not implemented yet");
  }
  static get playerApi(): string {
    throw new Error("not implemented yet");
  }
  static get ip(): string {
    throw new Error("not implemented yet");
  }
  static get link(): string {
    throw new Error("not implemented yet");
  }
  static get is_update(): string {
    throw new Error("not implemented yet");
  }

  async fetchIP(): Promise<string> {
    throw new Error("not implemented yet");
  }
  async getLiveCategory(): Promise<GetLiveCategory[]> {
    throw new Error("not implemented yet");
  }
  async getLiveStreamAll(): Promise<GetLiveStream[]> {
    throw new Error("not implemented yet");
  }
  async getMovieCategory(): Promise<unknown[]> {
    throw new Error("not implemented yet");
  }
  async getMovie(_page: number): Promise<unknown[]> {
    throw new Error("not implemented yet");
  }
}

/** For tests of screens and components only: sets the process-wide values as a bootstrap would. */
export function setBootstrapValuesForTests(_values: BootstrapValues | null): void {
  throw new Error("not implemented yet");
}

/** playerApi + streamId in decimal + ".ts" */
export function streamUrl(playerApi: string, streamId: number): string {
  return `${playerApi}${streamId}.ts`;
}

/** The first literal occurrence of publishedPanelAddress in the icon address replaced by panelIp. */
export function rewriteIconUrl(_streamIcon: string, _panelIp: string): string {
  throw new Error("not implemented yet");
}
