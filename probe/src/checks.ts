// Checks one exchange against what the client relies on: the envelope, the operation's result
// rule, and the answer's records, field by field, against the shared wire records.
import { isRecord } from "../../client/src/common/records.js";
import { isSuccess, notError } from "../../client/src/common/rules.js";
import { isFailure, type TransportFailure } from "../../client/src/common/transport.js";
import type { Exchange } from "./client.js";
import type { Describer } from "./describe.js";
import type { Operation } from "./operations.js";
import type { Difference } from "./report.js";
import { answerIssues, answerOf, fieldName } from "./shapes.js";

export interface Found {
  differences: Difference[];
  notes: string[];
}

function transportDifference(
  failure: TransportFailure,
  timeoutMs: number,
  waiter: string,
): Difference {
  const http = (expected: string, came: string) => ({ field: "HTTP", expected, came, waiter });
  switch (failure.reason) {
    case "network": {
      const cause = (failure.error as { cause?: { code?: unknown; message?: unknown } } | undefined)
        ?.cause;
      const why = [cause?.code, cause?.message].find((w) => typeof w === "string" && w !== "");
      return http("an answer", `no connection${why ? ` (${why})` : ""}`);
    }
    case "status":
      return http("status 200", `status ${failure.status}`);
    case "timeout":
      return http(`an answer within ${timeoutMs} ms`, "no answer in time");
    case "malformed":
      if (failure.part === "body") {
        return {
          field: "body",
          expected: "a JSON object",
          came: "a body that is not JSON",
          waiter,
        };
      }
      if (failure.part === "envelope") {
        return {
          field: "d",
          expected: "a member d holding JSON text",
          came: "no member d holding text",
          waiter,
        };
      }
      return { field: "d", expected: "JSON text", came: "text that is not JSON", waiter };
  }
}

/** The answer against its wire record; each field that differs, with what the waiter sees. */
function recordDifferences(operation: Operation, answer: unknown, describe: Describer): Found {
  const out: Found = { differences: [], notes: [] };
  if (answerOf(operation.op)?.kind === "listOrOne" && isRecord(answer)) {
    out.notes.push("one record where the client reads a list: read as a list of one");
  }
  for (const issue of answerIssues(operation.op, answer)) {
    const top = issue.path.find((p) => typeof p === "string");
    const whole = issue.path.length === 0;
    out.differences.push({
      field: fieldName(issue.path),
      // The answer as a whole: a list or a record, whatever its entries are.
      expected: whole
        ? answerOf(operation.op)?.kind === "record"
          ? "a record"
          : "a list"
        : issue.expected,
      came: describe.value(issue.value),
      waiter: (top !== undefined && operation.fields?.[top]) || operation.refused,
    });
  }
  return out;
}

/**
 * Checks one exchange: the envelope, the result rule, the records. `verdict` is what the client's
 * own operation made of the answer, where it says more than the rule (the login's user name).
 */
export function checkExchange(
  exchange: Exchange,
  operation: Operation,
  describe: Describer,
  timeoutMs: number,
  verdict?: boolean,
): Found {
  const { answer } = exchange;
  const none: Found = { differences: [], notes: [] };
  if (isFailure(answer)) {
    return {
      ...none,
      differences: [transportDifference(answer.failure, timeoutMs, operation.failed)],
    };
  }
  const refused = (field: string, expected: string, came: unknown): Found => ({
    ...none,
    differences: [{ field, expected, came: describe.value(came), waiter: operation.refused }],
  });

  if (operation.rule === "data") {
    // A refusal where data is read: the client takes the record for data.
    if (isRecord(answer) && answer.type === "error") return refused("answer", "a list", answer);
    return recordDifferences(operation, answer, describe);
  }
  if (!isRecord(answer)) return refused("answer", "a record", answer);
  if (operation.rule === "success") {
    return isSuccess(answer) ? none : refused("type", 'the text "success"', answer);
  }
  if (!notError(answer)) return refused("type", 'anything but "error"', answer);
  if (operation.rule === "login" && verdict === false) {
    return refused("Username", "the user's name", answer.Username);
  }
  const found = recordDifferences(operation, answer, describe);
  if (!("type" in answer) && typeof answer.message === "string") {
    // A refusal the client cannot tell from a success: it goes on as if the server had agreed.
    found.differences.unshift({
      field: "type",
      expected: 'the text "error" on a refusal',
      came: describe.value(answer),
      waiter: "the client takes the refusal for a success and goes on",
    });
  }
  return found;
}
