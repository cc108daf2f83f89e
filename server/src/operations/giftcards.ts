import { REQUEST } from "@tovik/rules";
import { findCode } from "../domain/codes.js";
import { toSchema } from "../domain/schema.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

export const ops = [
  operation({
    name: "GetGiftCard",
    schema: toSchema(REQUEST.GetGiftCard),
    access: ANYONE,
    // An unknown code, or one switched off or out of its dates, grants nothing: the empty record.
    handler: ({ db, now }, p) => findCode(db, p.seri, now()) ?? {},
  }),
];
