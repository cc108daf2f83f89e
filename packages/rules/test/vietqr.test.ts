/*
 * Exercises the transfer code from payload to bank notice. Hand-assembled codes fix the exact
 * payload; an independent decoder then reads the fields back, and one payload is drawn as pixels
 * and scanned again. The remaining tests follow the transfer text, built from a bill reference and
 * an amount and later looked for in a bank's wording, and check the bank tables. The table of
 * codes is shared: its second row also supplies the payload of the drawing test.
 */
import jsQR from "jsqr";
import { QRPay } from "vietnam-qr-pay";
import { describe, expect, it } from "vitest";
import {
  BANK_FULL_NAMES,
  BANKS,
  bankByBin,
  crc16,
  plainText,
  type TransferRequest,
  transferCandidates,
  transferProblem,
  transferText,
  vietQrPayload,
} from "../src/index.js";
import { qrModules } from "../src/qr.js";

// Expected codes assembled by hand field by field (id, two-digit length, value), their CRCs
// taken from an independent implementation; the first is the example of that package's own docs.
const CODES: [string, TransferRequest, string][] = [
  [
    "the published example",
    { bin: "970416", account: "257678859", amount: 10000, purpose: "Chuyen tien" },
    "00020101021238530010A0000007270123000697041601092576788590208QRIBFTTA53037045405100005802VN62150811Chuyen tien630453E6",
  ],
  [
    "a round amount with no decimals, a 13-digit account starting with zeros",
    { bin: "970436", account: "0071000123456", amount: 250000, purpose: "TTHD000123KPQ" },
    "00020101021238570010A00000072701270006970436011300710001234560208QRIBFTTA530370454062500005802VN62170813TTHD000123KPQ630404C6",
  ],
  [
    "an account of leading zeros kept whole",
    { bin: "970422", account: "0000123", amount: 5000, purpose: "TT12ABC" },
    "00020101021238510010A00000072701210006970422010700001230208QRIBFTTA5303704540450005802VN62110807TT12ABC6304F505",
  ],
  [
    "the longest account, amount and purpose the fields take",
    {
      bin: "970418",
      account: "1234567890123456789",
      amount: 9999999999999,
      purpose: "THANH TOAN BAN 12 TANG 2A",
    },
    "00020101021238630010A00000072701330006970418011912345678901234567890208QRIBFTTA5303704541399999999999995802VN62290825THANH TOAN BAN 12 TANG 2A63044542",
  ],
  [
    "no purpose: no additional data at all",
    { bin: "970407", account: "19036780", amount: 1, purpose: "" },
    "00020101021238520010A000000727012200069704070108190367800208QRIBFTTA5303704540115802VN630410E7",
  ],
];

describe("the VietQR payload", () => {
  // The comparison is exact, so a wrong length or field order fails here. In the first row
  // 540510000 is field 54, length 05, value 10000; field 62 has length 15 because it wraps 08, 11
  // and the 11 characters of the purpose.
  it.each(CODES)("%s", (_, transfer, expected) => {
    expect(vietQrPayload(transfer)).toBe(expected);
  });

  it.each(CODES)("another decoder reads back the fields and the CRC of: %s", (_, transfer) => {
    const read = new QRPay(vietQrPayload(transfer));
    expect(read.isValid).toBe(true);
    expect(read.initMethod).toBe("12");
    expect(read.provider.guid).toBe("A000000727");
    expect(read.provider.service).toBe("QRIBFTTA");
    expect(read.consumer.bankBin).toBe(transfer.bin);
    expect(read.consumer.bankNumber).toBe(transfer.account);
    expect(read.currency).toBe("704");
    expect(read.nation).toBe("VN");
    expect(Number(read.amount)).toBe(transfer.amount);
    // An empty purpose leaves the whole field out, so the decoder has nothing to report; || turns
    // "" into the undefined expected then.
    expect(read.additionalData.purpose).toBe(transfer.purpose || undefined);
  });

  it("the CRC is CRC-16/CCITT-FALSE (its standard check value)", () => {
    expect(crc16("123456789")).toBe("29B1");
    // With no input the register keeps its starting value, FFFF.
    expect(crc16("")).toBe("FFFF");
  });

  // Valid as it stands, so each case below fails only through the one field it replaces.
  const ok: TransferRequest = {
    bin: "970436",
    account: "0071000123456",
    amount: 1000,
    purpose: "X",
  };
  // Several cases sit one step past a limit that the longest row of CODES still meets: 14 digits
  // against 13 for the amount, 20 characters against 19 for the account, 26 against 25 for the
  // purpose.
  it.each<[string, Partial<TransferRequest>]>([
    ["an amount with decimals", { amount: 1000.5 }],
    ["an amount of 0", { amount: 0 }],
    ["a negative amount", { amount: -5000 }],
    ["an amount of 14 digits", { amount: 10_000_000_000_000 }],
    ["a BIN of five digits", { bin: "97043" }],
    ["a BIN with a letter", { bin: "97043A" }],
    ["an empty account", { account: "" }],
    ["an account of 20 characters", { account: "12345678901234567890" }],
    ["an account with a space", { account: "0071 000" }],
    ["a purpose of 26 characters", { purpose: "A".repeat(26) }],
    ["a purpose with accents", { purpose: "Thanh toán" }],
    ["a purpose with punctuation", { purpose: "HD-12" }],
  ])("refuses %s instead of drawing a code banks reject, naming the part", (_, change) => {
    const transfer = { ...ok, ...change };
    // Each change has a single key, and that key is the field name transferProblem must return.
    expect(transferProblem(transfer)).toBe(Object.keys(change)[0]);
    expect(() => vietQrPayload(transfer)).toThrow(RangeError);
  });

  it("the drawn code decodes back to the payload", () => {
    const payload = CODES[1][2];
    const qr = qrModules(payload);
    const scale = 4;
    const quiet = 4;
    // The quiet border counts on both sides: a code of 21 modules would give (21 + 8) × 4 = 116
    // pixels.
    const side = (qr.size + 2 * quiet) * scale;
    // Four bytes a pixel, all 255: opaque white, so only dark modules need painting.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < qr.size; y++) {
      for (let x = 0; x < qr.size; x++) {
        if (!qr.dark(x, y)) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            // Row times width plus column, times four bytes. With a side of 116, the first pixel
            // of module 0,0 is at (16 × 116 + 16) × 4 = 7488.
            const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4;
            // Only red, green and blue go to 0; the fourth byte, alpha, stays 255.
            pixels.fill(0, at, at + 3);
          }
        }
      }
    }
    // jsQR returns null when it finds no code; the ?. turns that into a failed comparison instead
    // of a TypeError.
    expect(jsQR(pixels, side, side)?.data).toBe(payload);
  });
});

describe("the transfer text", () => {
  it.each([
    ["a code of the service", "HD000123", /^TTHD000123[A-HJ-NP-Z]{3}$/],
    ["accents and signs dropped, đ as D", "Bàn đá-7/ố", /^TTBANDA7O[A-HJ-NP-Z]{3}$/],
    [
      "a long reference keeps its last 12",
      "2027-01-04-CN01-000000987",
      /^TTN01000000987[A-HJ-NP-Z]{3}$/,
    ],
  ])("%s", (_, ref, shape) => {
    const text = transferText(ref, 250000);
    expect(text).toMatch(shape);
    expect(text.length).toBeLessThanOrEqual(17);
    expect(
      transferProblem({ bin: "970436", account: "1", amount: 1, purpose: text }),
    ).toBeUndefined();
  });

  it("the same bill and amount give the same text; another amount or bill another", () => {
    const texts = new Set<string>();
    for (let amount = 1000; amount <= 200000; amount += 1000) {
      expect(transferText("HD000123", amount)).toBe(transferText("HD000123", amount));
      texts.add(transferText("HD000123", amount));
    }
    // 200 amounts over 24³ attempts: a few may share letters, most do not.
    expect(texts.size).toBeGreaterThan(190);
    // Only the last three letters are compared, since the references alone would make the full
    // texts differ.
    const bills = new Set(
      Array.from({ length: 50 }, (_, i) => transferText(`HD${i}`, 250000).slice(-3)),
    );
    expect(bills.size).toBeGreaterThan(40);
  });

  it.each([
    ["as sent", "TTHD000123KPQ"],
    ["lower case", "tthd000123kpq"],
    ["in a bank's own wording", "MBVCB.3278614243.TTHD000123KPQ.CT tu 0123456789 NGUYEN VAN A"],
    ["with spaces a bank put in", "TT HD000123 KPQ"],
    ["with the bank's reference glued after it", "TTHD000123KPQFT24012345678"],
  ])("a notice's text is found %s", (_, notice) => {
    // One notice can give several readings, so the test asks that the right one be among them, not
    // that it be the only one.
    const texts = transferCandidates(notice).map((c) => c.text);
    expect(texts).toContain("TTHD000123KPQ");
    const hit = transferCandidates(notice).find((c) => c.ref === "HD000123");
    expect(hit?.attempt).toBe("KPQ");
  });

  it.each([
    ["no prefix", "HD000123KPQ"],
    ["digits where the attempt goes", "TTHD000123123"],
    ["nothing", ""],
  ])("no reading of %s names that bill", (_, notice) => {
    // Other readings may still come back; what must not appear is this bill's reference.
    expect(transferCandidates(notice).some((c) => c.ref === "HD000123")).toBe(false);
  });

  it("plainText keeps only what every bank keeps", () => {
    expect(plainText("Phở Đặc biệt #2 (bàn 5)")).toBe("PHODACBIET2BAN5");
  });
});

describe("the banks", () => {
  it("each BIN is six digits and names one bank", () => {
    const bins = BANKS.map((b) => b.bin);
    expect(new Set(bins).size).toBe(bins.length);
    for (const b of BANKS) expect(b.bin).toMatch(/^\d{6}$/);
  });

  it("every bank of the list has a full name, and no other BIN has one", () => {
    // Both sides are sorted because the two tables need not share an order.
    expect(Object.keys(BANK_FULL_NAMES).sort()).toEqual(BANKS.map((b) => b.bin).sort());
    for (const name of Object.values(BANK_FULL_NAMES)) expect(name).toMatch(/^Ngân hàng /);
  });

  it.each([
    ["970436", "Vietcombank"],
    [" 970422 ", "MBBank"],
    ["970415", "VietinBank"],
  ])("%s is %s", (bin, shortName) => {
    expect(bankByBin(bin)?.shortName).toBe(shortName);
  });

  it.each([["000000"], [""], [undefined], ["97043"]])("%s is no bank", (bin) => {
    expect(bankByBin(bin)).toBeUndefined();
  });
});
