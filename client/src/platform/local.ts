import { type KeyValueStore, memoryStore } from "./store.js";

/** The browser's localStorage, or a store in memory where it cannot be used. */
export function browserStore(win: Window = window): KeyValueStore {
  let storage: Storage;
  try {
    storage = win.localStorage;
    // A store the browser denies throws at its first use.
    void storage.length;
  } catch {
    return memoryStore();
  }
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // Full or refused: the value is lost, the app goes on.
      }
    },
  };
}

/**
 * The address of the server the page came from, as the login form takes it ("host:port"), when
 * the page came over plain HTTP, as the data service answers; none otherwise (a file, HTTPS).
 */
export function pageServer(
  loc: Pick<Location, "protocol" | "host"> = location,
): string | undefined {
  return loc.protocol === "http:" && loc.host !== "" ? loc.host : undefined;
}
