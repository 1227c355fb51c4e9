// CONTRACT STUB (owner: data helper). Replace the bodies; keep the exported names and signatures.

/** The key-value preferences store: text and boolean values, loaded into memory at the first open. */
export interface Preferences {
  /** Value under key if it is text, else undefined. */
  getString(key: string): string | undefined;
  /** Value under key if it is a boolean, else undefined. */
  getBool(key: string): boolean | undefined;
  /** Changes memory at once; resolves when the store confirms, rejects on quota or abort. */
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Opens the store once per process; later calls return the same store. */
export function getPreferences(): Promise<Preferences> {
  throw new Error("not implemented yet");
}
