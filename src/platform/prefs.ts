/**
 * Key-value preferences (text). Every read and write is guarded: a store that refuses (private
 * mode, quota, disabled storage) reads as empty and ignores writes instead of crashing a screen.
 */

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function getPref(key: string): string | undefined {
  try {
    return storage()?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores `value`; answers false when the store refused it. */
export function setPref(key: string, value: string): boolean {
  try {
    const store = storage();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** A preference holding a JSON object; undefined when absent, unreadable or not an object. */
export function getJsonPref(key: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(getPref(key) ?? 'null');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function removePref(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // a refusing store has nothing to remove
  }
}
