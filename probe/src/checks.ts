// Checks one exchange against what the client relies on: the envelope, the operation's result
// rule, the records' fields and kinds.
import { isRecord } from "../../client/src/common/records.js";
import { isSuccess, notError } from "../../client/src/common/rules.js";
import { isFailure, type TransportFailure } from "../../client/src/common/transport.js";
import type { Exchange } from "./client.js";
import type { Describer } from "./describe.js";
import type { Operation } from "./operations.js";
import type { Difference } from "./report.js";
import { type FieldIssue, shapeOf } from "./shapes.js";

export interface Found {
  differences: Difference[];
  notes: string[];
}

const found = (): Found => ({ differences: [], notes: [] });

function transportDifference(
  failure: TransportFailure,
  timeoutMs: number,
  waiter: string,
): Difference {
  switch (failure.reason) {
    case "network": {
      const cause = (failure.error as { cause?: { code?: string } } | undefined)?.cause?.code;
      return {
        field: "HTTP",
        expected: "an answer",
        came: `no connection${cause ? ` (${cause})` : ""}`,
        waiter,
      };
    }
    case "status":
      return { field: "HTTP", expected: "status 200", came: `status ${failure.status}`, waiter };
    case "timeout":
      return {
        field: "HTTP",
        expected: `an answer within ${timeoutMs} ms`,
        came: "no answer in time",
        waiter,
      };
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

/** What the field issues of one record mean for the waiter. */
function fieldDifferences(
  issues: readonly FieldIssue[],
  operation: Operation,
  at: string,
  describe: Describer,
): Difference[] {
  return issues.map((issue) => {
    const top = issue.path.split(/[.[]/)[0];
    return {
      field: at + issue.path,
      expected: issue.expected,
      came: describe.value(issue.value),
      waiter: operation.fields?.[top] ?? operation.refused,
    };
  });
}

/** Field and kind differences of a record answer, or of each entry of a list answer. */
function checkRecords(
  operation: Operation,
  records: readonly unknown[],
  list: boolean,
  describe: Describer,
): Difference[] {
  const shape = shapeOf(operation);
  if (!shape) return [];
  return records.flatMap((record, i) =>
    fieldDifferences(shape(record), operation, list ? `[${i}].` : "", describe),
  );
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
  const out = found();
  const { answer } = exchange;
  if (isFailure(answer)) {
    out.differences.push(transportDifference(answer.failure, timeoutMs, operation.failed));
    return out;
  }
  const refusal = (field: string, expected: string, came: unknown) =>
    out.differences.push({
      field,
      expected,
      came: describe.value(came),
      waiter: operation.refused,
    });

  if (operation.rule === "data") {
    if (Array.isArray(answer)) {
      out.differences.push(...checkRecords(operation, answer, true, describe));
    } else if (isRecord(answer) && answer.type !== "error" && operation.lone === "list of one") {
      out.notes.push("one record where the client reads a list: read as a list of one");
      out.differences.push(...checkRecords(operation, [answer], false, describe));
    } else {
      out.differences.push({
        field: "answer",
        expected: "a list",
        came: describe.value(answer),
        waiter: operation.refused,
      });
    }
    return out;
  }

  if (!isRecord(answer)) {
    out.differences.push({
      field: "answer",
      expected: "a record",
      came: describe.value(answer),
      waiter: operation.refused,
    });
    return out;
  }
  if (operation.rule === "success") {
    if (!isSuccess(answer)) refusal("type", 'the text "success"', answer);
    return out;
  }
  if (!notError(answer)) {
    refusal("type", 'anything but "error"', answer);
    return out;
  }
  if (operation.rule === "login") {
    if (verdict === false) refusal("Username", "the user's name", answer.Username);
    return out;
  }
  if (!("type" in answer) && typeof answer.message === "string") {
    // A refusal the client cannot tell from a success: it goes on as if the server had agreed.
    out.differences.push({
      field: "type",
      expected: 'the text "error" on a refusal',
      came: describe.value(answer),
      waiter: "the client takes the refusal for a success and goes on",
    });
  }
  out.differences.push(...checkRecords(operation, [answer], false, describe));
  return out;
}
