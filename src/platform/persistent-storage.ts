// Asks the browser to keep the app's storage under storage pressure (IndexedDB holds all data).

let request: Promise<boolean> | null = null;

async function askToPersist(): Promise<boolean> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.persist) return false;
  try {
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** Asks once per run; later calls get the first answer. Never rejects. */
export function requestPersistentStorage(): Promise<boolean> {
  request ??= askToPersist();
  return request;
}

/** Forgets the earlier answer (tests). */
export function resetPersistentStorageRequestForTests(): void {
  request = null;
}
