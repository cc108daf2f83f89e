import { REQUEST } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { refuse } from "../domain/refusal.js";
import { toSchema } from "../domain/schema.js";
import { prepared } from "../domain/sql.js";
import { ANYONE } from "./access.js";
import { operation } from "./operation.js";

interface CustomerRow {
  code: string;
  name: string;
  phone: string;
  address: string;
}

const record = (c: CustomerRow) => ({
  Code: c.code,
  Name: c.name,
  Phone: c.phone,
  DeliveryAddress: c.address,
});

function findCustomer(db: Database, code: string): CustomerRow | undefined {
  return prepared(db, "SELECT code, name, phone, address FROM customers WHERE code = ?").get(
    code,
  ) as CustomerRow | undefined;
}

export const ops = [
  operation({
    name: "GetCustomer",
    schema: toSchema(REQUEST.GetCustomer),
    access: ANYONE,
    handler({ db }, p) {
      const code = p.code.trim();
      const customer = code === "" ? undefined : findCustomer(db, code);
      return customer ? record(customer) : refuse("unknownCustomer");
    },
  }),
  operation({
    name: "SaveCustomer",
    schema: toSchema(REQUEST.SaveCustomer),
    // The open-table screen saves the customer before any bill, with no user in the request.
    access: ANYONE,
    handler({ db, now }, p) {
      // Customers are keyed by phone; the code field carries the same text. The schema bounds
      // every field; cutting here instead could split a character in two.
      const code = p.code.trim() || p.phone.trim();
      const name = p.name.trim();
      const address = p.address.trim();
      if (code === "") {
        // A walk-in guest without a phone: nothing to key a record on, and the table still opens.
        return { Code: "", Name: name, Phone: "", DeliveryAddress: address };
      }
      // An empty field is one the waiter did not fill (the look-up had not answered, or the
      // guest gave only a phone): it keeps what the venue has, never blanks it.
      prepared(
        db,
        `INSERT INTO customers (code, name, phone, address, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET
           name = CASE WHEN excluded.name = '' THEN customers.name ELSE excluded.name END,
           phone = excluded.phone,
           address = CASE WHEN excluded.address = '' THEN customers.address ELSE excluded.address END,
           updated_at = excluded.updated_at`,
      ).run(code, name, code, address, now());
      return record(findCustomer(db, code)!);
    },
  }),
];
