// Vietnamese banks that take VietQR transfers, by their NAPAS BIN: the back office offers them, the
// payment screen and the receipt name the venue's bank from its BIN.

import { type BankAccount, transferAccount } from "./vietqr.js";

/** A bank of the NAPAS 247 network. */
export interface Bank {
  /** The six-digit NAPAS BIN, field 38/01/00 of the code. */
  readonly bin: string;
  /** The name people know it by. */
  readonly shortName: string;
}

/** The banks by short name, as a list to choose from. */
export const BANKS: readonly Bank[] = [
  { bin: "970425", shortName: "ABBANK" },
  { bin: "970416", shortName: "ACB" },
  { bin: "970405", shortName: "Agribank" },
  { bin: "970409", shortName: "BacABank" },
  { bin: "970438", shortName: "BaoVietBank" },
  { bin: "970418", shortName: "BIDV" },
  { bin: "970454", shortName: "BVBank" },
  { bin: "546034", shortName: "CAKE" },
  { bin: "970446", shortName: "Co-opBank" },
  { bin: "970431", shortName: "Eximbank" },
  { bin: "970437", shortName: "HDBank" },
  { bin: "668888", shortName: "KBank" },
  { bin: "970452", shortName: "KienlongBank" },
  { bin: "963369", shortName: "Liobank" },
  { bin: "970449", shortName: "LPBank" },
  { bin: "970422", shortName: "MBBank" },
  { bin: "970414", shortName: "MBV" },
  { bin: "970426", shortName: "MSB" },
  { bin: "970428", shortName: "NamABank" },
  { bin: "970419", shortName: "NCB" },
  { bin: "970448", shortName: "OCB" },
  { bin: "970430", shortName: "PGBank" },
  { bin: "970412", shortName: "PVcomBank" },
  { bin: "970403", shortName: "Sacombank" },
  { bin: "970400", shortName: "SaigonBank" },
  { bin: "970429", shortName: "SCB" },
  { bin: "970440", shortName: "SeABank" },
  { bin: "970443", shortName: "SHB" },
  { bin: "970424", shortName: "ShinhanBank" },
  { bin: "970407", shortName: "Techcombank" },
  { bin: "963388", shortName: "Timo" },
  { bin: "970423", shortName: "TPBank" },
  { bin: "546035", shortName: "Ubank" },
  { bin: "970441", shortName: "VIB" },
  { bin: "970427", shortName: "VietABank" },
  { bin: "970433", shortName: "VietBank" },
  { bin: "970436", shortName: "Vietcombank" },
  { bin: "970415", shortName: "VietinBank" },
  { bin: "970406", shortName: "Vikki" },
  { bin: "970432", shortName: "VPBank" },
];

/**
 * The banks' full names by BIN, for the back office's choice: apart from the list, so the payment
 * screen's code, which names a bank by its short name, carries none of them.
 */
export const BANK_FULL_NAMES: Readonly<Record<string, string>> = {
  "970425": "Ngân hàng TMCP An Bình",
  "970416": "Ngân hàng TMCP Á Châu",
  "970405": "Ngân hàng Nông nghiệp và Phát triển Nông thôn Việt Nam",
  "970409": "Ngân hàng TMCP Bắc Á",
  "970438": "Ngân hàng TMCP Bảo Việt",
  "970418": "Ngân hàng TMCP Đầu tư và Phát triển Việt Nam",
  "970454": "Ngân hàng TMCP Bản Việt",
  "546034": "Ngân hàng số CAKE by VPBank",
  "970446": "Ngân hàng Hợp tác xã Việt Nam",
  "970431": "Ngân hàng TMCP Xuất Nhập khẩu Việt Nam",
  "970437": "Ngân hàng TMCP Phát triển TP. Hồ Chí Minh",
  "668888": "Ngân hàng Đại chúng TNHH Kasikornbank",
  "970452": "Ngân hàng TMCP Kiên Long",
  "963369": "Ngân hàng số Liobank",
  "970449": "Ngân hàng TMCP Lộc Phát Việt Nam",
  "970422": "Ngân hàng TMCP Quân đội",
  "970414": "Ngân hàng TNHH MTV Việt Nam Hiện Đại",
  "970426": "Ngân hàng TMCP Hàng Hải",
  "970428": "Ngân hàng TMCP Nam Á",
  "970419": "Ngân hàng TMCP Quốc Dân",
  "970448": "Ngân hàng TMCP Phương Đông",
  "970430": "Ngân hàng TMCP Thịnh vượng và Phát triển",
  "970412": "Ngân hàng TMCP Đại Chúng Việt Nam",
  "970403": "Ngân hàng TMCP Sài Gòn Thương Tín",
  "970400": "Ngân hàng TMCP Sài Gòn Công Thương",
  "970429": "Ngân hàng TMCP Sài Gòn",
  "970440": "Ngân hàng TMCP Đông Nam Á",
  "970443": "Ngân hàng TMCP Sài Gòn - Hà Nội",
  "970424": "Ngân hàng TNHH MTV Shinhan Việt Nam",
  "970407": "Ngân hàng TMCP Kỹ thương Việt Nam",
  "963388": "Ngân hàng số Timo by Bản Việt Bank",
  "970423": "Ngân hàng TMCP Tiên Phong",
  "546035": "Ngân hàng số Ubank by VPBank",
  "970441": "Ngân hàng TMCP Quốc tế Việt Nam",
  "970427": "Ngân hàng TMCP Việt Á",
  "970433": "Ngân hàng TMCP Việt Nam Thương Tín",
  "970436": "Ngân hàng TMCP Ngoại Thương Việt Nam",
  "970415": "Ngân hàng TMCP Công thương Việt Nam",
  "970406": "Ngân hàng TNHH MTV Số Vikki",
  "970432": "Ngân hàng TMCP Việt Nam Thịnh Vượng",
};

/** The bank of a BIN, or none for a BIN the list does not know. */
export function bankByBin(bin: unknown): Bank | undefined {
  const key = String(bin ?? "").trim();
  return BANKS.find((b) => b.bin === key);
}

/** The name a bank is shown by: its short name, or the BIN where the list does not know it. */
export function bankName(bin: string): string {
  return bankByBin(bin)?.shortName ?? bin;
}

/** The venue's account when it offers transfers (see `transferAccount`), with its bank's name. */
export function offeredAccount(config: (key: string) => unknown): BankAccount | undefined {
  const account = transferAccount(config);
  return account && { ...account, bankName: bankName(account.bin) };
}
