import { REQUEST } from "@tovik/rules";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { isoDate } from "../printing/format.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "GetGiftCard",
    schema: toSchema(REQUEST.GetGiftCard),
    access: ANYONE,
    handler({ db, now }, p) {
      const code = p.seri.trim();
      if (code === "") return {};
      const card = prepared(
        db,
        `SELECT code, discount_percent, disc_amount FROM gift_cards WHERE code = @code AND active = 1
         AND (valid_from = '' OR valid_from <= @today) AND (valid_until = '' OR valid_until >= @today)`,
      ).get({ code, today: isoDate(now()) }) as
        | { code: string; discount_percent: number | null; disc_amount: number | null }
        | undefined;
      // An unknown code, or one switched off or out of its dates, grants nothing: the empty record.
      if (!card) return {};
      return {
        Code: card.code,
        Discount: card.discount_percent ?? 0,
        DiscAmount: card.disc_amount ?? 0,
      };
    },
  }),
];
