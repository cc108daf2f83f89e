// biome-ignore lint/suspicious/noExplicitAny: handlers receive whatever the event carries
type Handler = (...args: any[]) => void;

/** Base of every screen controller: a tiny typed-by-name observer. */
export class ScreenController {
  private readonly handlers = new Map<string, Handler[]>();

  /** Subscribes a handler to an event name; handlers run in subscription order. */
  on(event: string, handler: Handler): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return this;
  }

  /** Raises an event at once; an event nobody subscribed to is ignored. */
  // biome-ignore lint/suspicious/noExplicitAny: see Handler
  emit(event: string, ...args: any[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}
