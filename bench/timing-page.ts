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
  /** The keystroke's handlers: its text change's and its key release's, the search included. */
  script: number;
  /** From the text change to the frame after it painted, plus the key release's handlers. */
  painted: number;
  results: number;
}

export const samples: KeySample[] = [];

/**
 * Times every keystroke in `input`: from its text change to the frame after it painted (the
 * search's filtering, drawing and layout), plus its key release's handlers, where a search could
 * run too. Listeners added after the screen's, so its work lies inside each span.
 */
export function timeKeys(input: HTMLInputElement, results: () => number): void {
  let change: Promise<{ script: number; painted: number }> | undefined;
  input.addEventListener("input", (e) => {
    const done = performance.now() - e.timeStamp;
    change = new Promise((resolve) =>
      afterPaint(() => resolve({ script: done, painted: performance.now() - e.timeStamp })),
    );
  });
  // Where a key release's dispatch begins: what it waited for before (the text change's own frame,
  // counted already) is no work of its handlers.
  let dispatched = 0;
  addEventListener("keyup", () => (dispatched = performance.now()), true);
  input.addEventListener("keyup", async (e) => {
    const release = performance.now() - dispatched;
    const before = change ?? { script: 0, painted: 0 };
    change = undefined;
    // A key release that searched draws too: wait for its frame.
    const after = await new Promise<number>((resolve) =>
      afterPaint(() => resolve(performance.now() - e.timeStamp)),
    );
    const { script, painted } = await before;
    samples.push({
      key: e.key,
      script: script + release,
      painted: painted + (script === 0 ? after : release),
      results: results(),
    });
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
