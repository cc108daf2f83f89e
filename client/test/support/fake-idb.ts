/** An IndexedDB in memory, enough for the credential vault: one database, plain get and put. */
export function fakeIndexedDB() {
  // Shared by every `open()` of this factory, so records outlive a reopen and the test can inspect
  // them directly.
  const stores = new Map<string, Map<IDBValidKey, unknown>>();
  const later = <T>(result: T) => {
    const req = { result, error: null } as unknown as IDBRequest<T> & { result: T };
    // Fires in a later task, because the caller can only set `onsuccess` once it holds the
    // returned request.
    setTimeout(() => req.onsuccess?.(new Event("success")));
    return req;
  };
  const db = {
    createObjectStore(name: string) {
      stores.set(name, new Map());
    },
    transaction(name: string) {
      const data = stores.get(name);
      if (!data) throw new DOMException("no such store", "NotFoundError");
      return {
        objectStore: () => ({
          get: (key: IDBValidKey) => later(data.get(key)),
          put: (value: unknown, key: IDBValidKey) => {
            data.set(key, value);
            return later(key);
          },
        }),
      };
    },
  };
  const factory = {
    open() {
      const req = { result: db, error: null } as unknown as IDBOpenDBRequest;
      setTimeout(() => {
        // No stores yet means a new database: the upgrade runs before success, so the caller can
        // create its store before opening a transaction.
        if (stores.size === 0) req.onupgradeneeded?.(new Event("upgradeneeded") as never);
        req.onsuccess?.(new Event("success"));
      });
      return req;
    },
  };
  return { factory: factory as unknown as IDBFactory, stores };
}
