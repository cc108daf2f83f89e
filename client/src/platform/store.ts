/** A persistent store of texts (localStorage in the browser). */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Holds the employee ID apart from the key-value store; reads are synchronous once opened. */
export interface CredentialStore {
  /** Loads what was kept before; resolves once `get` can answer. */
  open(): Promise<void>;
  get(): string | undefined;
  /** Keeps the ID at once for this run and persists it in the background. */
  set(value: string): void;
  /** An ID given in an earlier run could not be kept (no secure origin) and none is given yet. */
  readonly lost?: boolean;
}

/** Store of texts in memory: for tests and as a fallback when the browser store is unusable. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
    },
  };
}

/** Credential store that keeps the ID for the run only. */
export function memoryCredentials(initial?: string): CredentialStore {
  let value = initial;
  return {
    open: async () => {},
    get: () => value,
    set: (next) => {
      value = next;
    },
  };
}
