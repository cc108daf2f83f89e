// A page's globals for a Node test that also runs the service: the page environment of the test
// runner would treat the service's modules as page code, so the page is put beside Node instead.
import { Window } from "happy-dom";

const page = new Window({ url: "http://127.0.0.1/" });
for (const key of Object.getOwnPropertyNames(page)) {
  if (key in globalThis) continue;
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => (page as unknown as Record<string, unknown>)[key],
  });
}
for (const key of ["document", "window", "navigator", "location"]) {
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => (page as unknown as Record<string, unknown>)[key],
  });
}
