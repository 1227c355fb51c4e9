// Preferences of a fresh installation, on the test runner's IndexedDB.
import { clear, createStore } from "idb-keyval";
import {
  openPreferences,
  PREFERENCES_DATABASE,
  PREFERENCES_OBJECT_STORE,
  type Preferences,
} from "../device/preferences";

/** Empties the stored preferences (a fresh installation). */
export async function clearStoredPreferences(): Promise<void> {
  await clear(createStore(PREFERENCES_DATABASE, PREFERENCES_OBJECT_STORE));
}

/** A fresh installation's store, opened. */
export async function freshPreferences(): Promise<Preferences> {
  await clearStoredPreferences();
  return openPreferences();
}
