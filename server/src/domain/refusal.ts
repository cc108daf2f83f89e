import { fieldMessage, type MessageArgs, messageOf, type RefusalCode } from "./messages.js";

/**
 * A refusal: thrown wherever a handler finds one, answered by the operation runner as the
 * record the client reads as `type` "error", after rolling back what the handler wrote.
 * Its code tells the service what was refused; the client sees only the text.
 */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
  ) {
    super(message);
  }

  get answer() {
    return { type: "error" as const, message: this.message };
  }
}

export function refusal<C extends RefusalCode>(code: C, ...args: MessageArgs<C>): Refusal {
  return new Refusal(code, messageOf(code, ...args));
}

export function refuse<C extends RefusalCode>(code: C, ...args: MessageArgs<C>): never {
  throw refusal(code, ...args);
}

/** Refuses one field of the request, naming it after the reason. */
export function refuseField<C extends RefusalCode>(
  field: string,
  code: C,
  ...args: MessageArgs<C>
): never {
  throw new Refusal(code, fieldMessage(field, messageOf(code, ...args)));
}

/** A request the schema let through but whose value is still unusable: answered with HTTP 400. */
export class BadRequest extends Error {
  constructor(
    readonly field: string,
    detail = "is invalid",
  ) {
    super(`${field} ${detail}`);
  }
}
