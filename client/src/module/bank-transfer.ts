import { type TransferAccount, vietQrPayload } from "@tovik/rules";
import { chunk } from "../libs/chunk.js";
import { h } from "../ui/dom.js";
import { billTexts as T } from "../ui/texts/bill.js";

// The encoder and the bank list weigh more than the rest of the payment screen: only a venue that
// takes transfers fetches them.
const transferCode = chunk(() => import("./transfer-code.js"));

/** Starts fetching what draws the code, so it is at hand when the waiter picks a transfer. */
export function prepareTransferCode(): void {
  void transferCode.load();
}

/** What the customer scans to pay by transfer, with what the code holds written out beside it. */
export class TransferPanel {
  readonly el: HTMLElement;
  private readonly code: HTMLElement;
  private readonly bank: HTMLElement;
  private readonly accountName: HTMLElement;
  private readonly account: HTMLElement;
  private readonly amount: HTMLElement;
  private readonly text: HTMLElement;
  /** What the bank's notices say has arrived; announced as it changes. */
  readonly status: HTMLElement;
  private payload = "";
  private asked = 0;
  private bin = "";

  constructor(private readonly format: (amount: number) => string) {
    const value = (name: string) => h("dd", { dataset: { field: name } });
    this.code = h("div", { class: "pay-qr-code" });
    this.bank = value("bank");
    this.accountName = value("accountName");
    this.account = value("account");
    this.amount = value("amount");
    this.text = value("text");
    this.status = h("p", { class: "pay-qr-status", role: "status", "aria-live": "polite" });
    const pair = (label: string, dd: HTMLElement) => [h("dt", null, label), dd];
    this.el = h(
      "section",
      { class: "pay-qr", hidden: true, "aria-label": T.transferCode },
      // Above the code, so the waiter sees the money arrive without scrolling.
      this.status,
      this.code,
      h(
        "dl",
        { class: "pay-qr-info" },
        ...pair(T.transferBank, this.bank),
        ...pair(T.transferAccountName, this.accountName),
        ...pair(T.transferAccount, this.account),
        ...pair(T.transferAmount, this.amount),
        ...pair(T.transferText, this.text),
      ),
    );
  }

  /** Shows the code of `amount` to the account with `text`; drawn again only when it changes. */
  show(account: TransferAccount, amount: number, text: string): void {
    const payload = vietQrPayload({
      bin: account.bin,
      account: account.account,
      amount,
      purpose: text,
    });
    if (payload !== this.payload || account.bin !== this.bin) {
      this.payload = payload;
      this.bin = account.bin;
      this.draw();
      this.received(0);
    }
    this.asked = amount;
    this.accountName.textContent = account.accountName;
    this.account.textContent = account.account;
    this.amount.textContent = `${this.format(amount)}đ`;
    this.text.textContent = text;
    this.el.hidden = false;
  }

  /** The code and the bank's name, once their chunk is at hand; a fetch that fails says so. */
  private draw(): void {
    const code = transferCode.value;
    if (code) {
      this.code.replaceChildren(code.qrSvg(this.payload, T.transferCode));
      this.bank.textContent = code.bankName(this.bin);
      return;
    }
    this.code.replaceChildren();
    this.bank.textContent = "";
    const payload = this.payload;
    void transferCode.load().then((ok) => {
      if (payload !== this.payload) return;
      if (ok) {
        this.draw();
        return;
      }
      const retry = h("button", { type: "button", class: "pay-qr-retry" }, T.transferCodeRetry);
      retry.addEventListener("click", () => this.draw());
      this.code.replaceChildren(h("p", { role: "alert" }, T.transferCodeFailed), retry);
    });
  }

  hide(): void {
    this.el.hidden = true;
    this.payload = "";
    this.bin = "";
    this.received(0);
  }

  /** The code shown, or "" when none. */
  get shownPayload(): string {
    return this.payload;
  }

  /** The notices received add up to `total`: nothing shown while it is 0. */
  received(total: number): void {
    const ok = total === this.asked;
    this.status.textContent =
      total <= 0
        ? ""
        : ok
          ? T.transferReceived(this.format(total))
          : T.transferDiffers(this.format(total), this.format(this.asked));
    this.status.classList.toggle("pay-qr-ok", total > 0 && ok);
    this.status.classList.toggle("pay-qr-differs", total > 0 && !ok);
  }
}
