// Code fetched on demand in a chunk of its own, tried again a few times when it does not come.

/** Tries of a chunk that does not come, and the wait before the next one. */
export const CODE_TRIES = 3;
export const CODE_RETRY_MS = 400;

/** Code that comes in a chunk of its own; a failed fetch can be tried again. */
export interface Chunk<T> {
  readonly ready: boolean;
  /** Fetches the code (tried again a few times); tells whether it is at hand now. */
  load(): Promise<boolean>;
  readonly value: T | undefined;
}

export function chunk<T>(fetch: () => Promise<T>, retryMs = CODE_RETRY_MS): Chunk<T> {
  let value: T | undefined;
  let loading: Promise<boolean> | undefined;
  const tryFetch = async (): Promise<boolean> => {
    for (let tried = 1; ; tried++) {
      try {
        value = await fetch();
        return true;
      } catch {
        if (tried >= CODE_TRIES) {
          loading = undefined;
          return false;
        }
        await new Promise((resolve) => setTimeout(resolve, retryMs * tried));
      }
    }
  };
  return {
    get value() {
      return value;
    },
    get ready() {
      return value !== undefined;
    },
    load(): Promise<boolean> {
      loading ??= tryFetch();
      return loading;
    },
  };
}
