/** Event names of a screen mapped to the payload each carries (`undefined` for none). */
export type EventMap = { [event: string]: unknown };

type Args<P> = [P] extends [undefined] ? [] : [payload: P];
type Handler<P> = (...args: Args<P>) => void;

/** Base of every screen controller: a tiny observer typed by its map of events. */
export class ScreenController<E extends EventMap = Record<never, never>> {
  private readonly handlers = new Map<keyof E, Handler<never>[]>();

  /** Subscribes a handler to an event; handlers run in subscription order. */
  on<K extends keyof E>(event: K, handler: Handler<E[K]>): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(event, list);
    return this;
  }

  /** Raises an event at once; an event nobody subscribed to is ignored. */
  emit<K extends keyof E>(event: K, ...args: Args<E[K]>): void {
    for (const handler of this.handlers.get(event) ?? []) {
      (handler as unknown as (...a: Args<E[K]>) => void)(...args);
    }
  }
}
