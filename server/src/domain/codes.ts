import type { GiftCard } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { isoDate } from "../format.js";
import { prepared } from "./sql.js";

/**
 * What the discount code `code` grants today, as `GetGiftCard` answers it; none for an unknown
 * code or one switched off or out of its dates.
 */
export function findCode(
  db: Database,
  code: string,
  now: number,
): (GiftCard & { Code: string }) | undefined {
  const key = code.trim();
  if (key === "") return undefined;
  const card = prepared(
    db,
    `SELECT code, discount_percent, disc_amount FROM gift_cards WHERE code = @code AND active = 1
     AND (valid_from = '' OR valid_from <= @today) AND (valid_until = '' OR valid_until >= @today)`,
  ).get({ code: key, today: isoDate(now) }) as
    | { code: string; discount_percent: number | null; disc_amount: number | null }
    | undefined;
  if (!card) return undefined;
  return {
    Code: card.code,
    Discount: card.discount_percent ?? 0,
    DiscAmount: card.disc_amount ?? 0,
  };
}
