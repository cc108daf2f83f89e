// Browser side of the screen benchmarks: when a frame has been painted, and the key samples.

/** Runs `then` once the next frame has been painted. */
export function afterPaint(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(0);
  });
}

export interface KeySample {
  key: string;
  /** The key release's handlers, the search included. */
  script: number;
  /** From the key release to the frame after it painted. */
  painted: number;
  results: number;
}

export const samples: KeySample[] = [];

/** Times every key release in `input` from the event to the frame after it painted. */
export function timeKeys(input: HTMLInputElement, results: () => number): void {
  input.addEventListener("keyup", (e) => {
    const done = performance.now();
    afterPaint(() =>
      samples.push({
        key: e.key,
        script: done - e.timeStamp,
        painted: performance.now() - e.timeStamp,
        results: results(),
      }),
    );
  });
}

/** A screen with a search box, as the benchmarks drive it. */
export interface SearchScreen {
  readonly input: HTMLInputElement;
  clearSearch(): void;
}

/** What every benchmark page offers the Node side. */
export interface BenchPage {
  /** Empties the search box and the samples. */
  reset(): void;
  /**
   * A bare search box with nothing behind it, otherwise like the screen's own: what a key release
   * costs the browser alone.
   */
  bare(): void;
  samples(): KeySample[];
}

/**
 * The benchmark of the screen in the frame `pageId`: `build` makes it and resolves with the
 * build's script time and its time to paint; `results` counts what a search drew.
 */
export function searchScreenBench<S extends SearchScreen>(
  pageId: string,
  results: (screen: S) => number,
) {
  let screen: S | undefined;
  const root = () => document.querySelector<HTMLElement>(`.page[data-page="${pageId}"]`)!;
  const page = {
    build(make: (root: HTMLElement) => S): Promise<{ script: number; painted: number }> {
      const start = performance.now();
      const built = make(root());
      const script = performance.now() - start;
      screen = built;
      timeKeys(built.input, () => results(built));
      return new Promise((resolve) =>
        afterPaint(() => resolve({ script, painted: performance.now() - start })),
      );
    },
    bare(): void {
      const input = screen
        ? (screen.input.cloneNode(false) as HTMLInputElement)
        : document.createElement("input");
      input.type = "search";
      root().replaceChildren(input);
      timeKeys(input, () => 0);
      input.focus();
    },
    reset(): void {
      samples.length = 0;
      screen?.clearSearch();
      screen?.input.focus();
    },
    samples: () => samples.slice(),
  };
  return page;
}
