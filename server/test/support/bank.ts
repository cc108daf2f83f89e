// A bank-notification service for tests: posts notices to the service's webhook over HTTP.
import { request } from "node:http";
import { PayOS } from "@payos/node";
import type { Database } from "better-sqlite3";

export const WEBHOOK_SECRET = "bi-mat-webhook-cua-quan-2027";
export const PAYOS_KEY = "checksum-key-cua-payos-0123456789";

export interface NoticeAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  body: any;
}

/**
 * Posts `body` (JSON, or a string as it is) to `/bank/notify` with the given Authorization
 * header (none when empty), from `localAddress` when given.
 */
export function notify(
  url: string,
  body: unknown,
  authorization = `Bearer ${WEBHOOK_SECRET}`,
  localAddress?: string,
): Promise<NoticeAnswer> {
  const data = typeof body === "string" ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/bank/notify`,
      {
        method: "POST",
        agent: false,
        localAddress,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(data),
          ...(authorization ? { Authorization: authorization } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (c) => {
          text += c;
        });
        res.on("end", () => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = text;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

/** A notice of the own format. */
export const ownNotice = (id: string, amount: number, text: string) => ({
  id,
  amount,
  time: "2027-01-04T12:00:00+07:00",
  text,
});

/** payOS's notice of a payment, signed by payOS's own SDK with `key`. */
export async function payosNotice(
  reference: string,
  amount: number,
  description: string,
  key = PAYOS_KEY,
) {
  const data = {
    orderCode: 123,
    amount,
    description,
    accountNumber: "0071000123456",
    reference,
    transactionDateTime: "2027-01-04 12:00:00",
    currency: "VND",
    paymentLinkId: "124c33293c43417ab7879e14c8d9eb18",
    code: "00",
    desc: "Thành công",
    counterAccountBankId: "",
    counterAccountBankName: "",
    counterAccountName: null,
    counterAccountNumber: "",
    virtualAccountName: "",
    virtualAccountNumber: "",
  };
  const payos = new PayOS({ clientId: "test", apiKey: "test", checksumKey: key });
  const signature = await payos.crypto.createSignatureFromObj(data, key);
  return { code: "00", desc: "success", success: true, data, signature };
}

/** The venue's account of the tests. */
export const ACCOUNT = { bin: "970436", account: "0071000123456", name: "QUAN CA PHE TOVIK" };

/** The demo site's configuration offers transfers to `ACCOUNT` (or, `on` false, none). */
export function offerTransfers(db: Database, on = true): void {
  const site = (db.prepare("SELECT id FROM sites WHERE is_default = 1").get() as { id: string }).id;
  const put = db.prepare(
    "INSERT INTO config (site_id, key, value) VALUES (?, ?, ?) ON CONFLICT(site_id, key) DO UPDATE SET value = excluded.value",
  );
  put.run(site, "USE_TRANSFER", on ? "1" : "0");
  put.run(site, "BANK_BIN", ACCOUNT.bin);
  put.run(site, "BANK_ACCOUNT", ACCOUNT.account);
  put.run(site, "BANK_ACCOUNT_NAME", ACCOUNT.name);
}
