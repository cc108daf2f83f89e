// Numbers as people in Vietnam type them into the back office: "." or "," between thousands,
// "," for a decimal point, a percentage with or without its sign. One reading for every form and
// for the menu file.

import { LIMITS } from "../domain/limits.js";
import { money } from "../format.js";

const WHOLE = /^\d+$/;
// 25000, 25,000, 25.000 or 25 000: separators between groups of three digits only.
const GROUPED = /^\d{1,3}([,. ]\d{3})+$/;
const FRACTION = /^(\d+)[.,](\d+)$/;

/** A reading: the number, or why the text is none. */
export type Reading =
  { value: number; problem?: undefined } | { value?: undefined; problem: string };

/** Reads an amount of đồng as typed, with or without separators; anything else is undefined. */
function readMoney(text: string): number | undefined {
  const t = text.trim();
  if (WHOLE.test(t)) return Number(t);
  if (GROUPED.test(t)) return Number(t.replace(/[,. ]/g, ""));
  return undefined;
}

/** Reads đồng between `min` and `max`, with the reason when it cannot be taken. */
export function readAmount(text: string, min = 0, max: number = LIMITS.money): Reading {
  const n = readMoney(text);
  if (n === undefined || n < min || n > max) {
    return {
      problem:
        min > 0
          ? `Phải là số tiền nguyên từ ${min} đến ${money(max)} đồng, ví dụ 1000 hoặc 1.000`
          : `Phải là số tiền nguyên không âm (đồng), tối đa ${money(max)}, ví dụ 25000, 25.000 hoặc 25,000`,
    };
  }
  return { value: n };
}

export interface PercentRule {
  /** A part of a percent is allowed (to two decimals); otherwise only whole percentages. */
  fraction?: boolean;
  /** 0 is refused: a discount of nothing. */
  positive?: boolean;
}

/**
 * Reads a percentage: "5", "5%" and "5 %" are 5; "8,5" and "8.5" are 8.5 where a fraction is
 * allowed and refused with the reason where only whole percentages are.
 */
export function readPercent(text: string, rule: PercentRule = {}): Reading {
  const t = text.trim().replace(/\s*%$/, "");
  const range = rule.positive ? "lớn hơn 0 và tối đa 100" : "từ 0 đến 100";
  let n: number | undefined;
  const part = FRACTION.exec(t);
  if (WHOLE.test(t)) n = Number(t);
  else if (part) {
    if (!rule.fraction && Number(part[2]) !== 0) {
      return {
        problem: `Chỉ nhận phần trăm nguyên, ví dụ 8 hoặc 8%: "${text.trim()}" có phần lẻ`,
      };
    }
    if (part[2].length > 2) return { problem: "Phần trăm lẻ tối đa hai chữ số, ví dụ 2,5" };
    n = Number(`${part[1]}.${part[2]}`);
  }
  if (n === undefined || n > 100 || (rule.positive && n <= 0)) {
    return { problem: `Phần trăm phải ${range}, ví dụ 8 hoặc 8%` };
  }
  return { value: n };
}
