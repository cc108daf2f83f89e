import { body, text } from "../domain/params.js";
import { prepared } from "../domain/sql.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "GetGiftCard",
    schema: body({ seri: text }),
    writes: false,
    access: ANYONE,
    handler({ db }, p) {
      const code = p.seri.trim();
      if (code === "") return {};
      const card = prepared(
        db,
        "SELECT code, discount_percent, disc_amount FROM gift_cards WHERE code = ?",
      ).get(code) as
        | { code: string; discount_percent: number | null; disc_amount: number | null }
        | undefined;
      // An unknown code grants nothing: the empty record.
      if (!card) return {};
      return {
        Code: card.code,
        Discount: card.discount_percent ?? 0,
        DiscAmount: card.disc_amount ?? 0,
      };
    },
  }),
];
