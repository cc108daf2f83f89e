// The kitchen screen in the browser: the tickets come over the event stream; everything shown
// comes from the service and goes in as text nodes, never as markup.
import { type KitchenBoard, lineKey, type OpenTicket } from "./kitchen-ticket.js";

/**
 * An absent or empty `printer` leaves the query off, and the service then picks its default
 * kitchen printer.
 */
const params = new URLSearchParams(location.search);
const asked = params.get("printer") || "";
const query = asked ? `?printer=${encodeURIComponent(asked)}` : "";
const main = document.querySelector("main")!;
const nav = document.querySelector("nav")!;
const title = document.querySelector("h1")!;
const count = document.getElementById("count")!;
const status = document.getElementById("status")!;
const undo = document.getElementById("undo")!;
const problem = document.getElementById("problem")!;
/**
 * Milliseconds the service's clock is ahead of this device's, taken anew from each board. With a
 * device five minutes slow it is 300000, so ages still come out right.
 */
let skew = 0;
/**
 * The tickets of the last board less those marked done here since; the timed redraw, the arrival
 * check and `tableOf` all read it.
 */
let shown: OpenTicket[] = [];
let undoTimer: ReturnType<typeof setTimeout> | undefined;
/** Tickets whose "done" is on its way: drawn as such, and a second tap waits for the answer. */
const sending = new Set<number>();

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}
/**
 * Whole minutes, rounded down; a ticket stamped slightly in the future counts as 0 rather than
 * negative.
 */
const minutes = (at: number) => Math.max(0, Math.floor((Date.now() + skew - at) / 60000));
function ageText(at: number): string {
  const m = minutes(at);
  if (m < 1) return "mới";
  if (m < 60) return `${m} phút`;
  return `${Math.floor(m / 60)} giờ ${m % 60} phút`;
}
/**
 * Three decimals at most, so a sum such as 0.30000000000000004 shows as 0.3.
 */
const qtyText = (n: number) => String(Math.round(n * 1000) / 1000);
/**
 * The leading space matters: the result is appended straight to the card's class string. 9 minutes
 * adds nothing, 10 to 19 " late", 20 and up " old".
 */
function ageClass(at: number): string {
  const m = minutes(at);
  return m >= 20 ? " old" : m >= 10 ? " late" : "";
}

/**
 * Cards are rebuilt from the ticket at each draw, so whatever must survive a redraw has to come
 * from `t` or from `sending`. The card has no listeners of its own; `data-id` is how a tap finds
 * its ticket.
 */
function card(t: OpenTicket): HTMLElement {
  const moving = t.from !== undefined;
  const kind = t.cancel ? " cancel" : moving ? " move" : "";
  const a = el("article", `ticket${kind}${ageClass(t.at)}`);
  a.dataset.id = String(t.id);
  if (sending.has(t.id)) a.classList.add("sending");
  a.tabIndex = 0;
  a.setAttribute("role", "button");
  const named = t.cancel ? "Phiếu hủy " : moving ? "Phiếu chuyển bàn " : "Phiếu ";
  a.setAttribute("aria-label", `${named}${t.table}, chạm để xong`);
  if (t.cancel) a.append(el("div", "kind", "HỦY"));
  if (moving) a.append(el("div", "kind", `CHUYỂN BÀN: ${t.from} → ${t.table}`));
  const head = el("div", "head");
  head.append(el("span", "table", t.table), el("span", "age", ageText(t.at)));
  a.append(head);
  const was = t.was ? `từ ${t.was}` : "";
  const meta = [was, t.area, `Bill ${t.billNo}`, t.orderCode].filter(Boolean).join(" · ");
  a.append(el("div", "meta", meta));
  const ul = el("ul");
  for (const l of t.lines) {
    const li = el("li");
    const gone = t.cancelled[lineKey(l)] || 0;
    // A line of 3 with 1 cancelled only gets the "HỦY 1" note below; with all 3 cancelled it is
    // also styled as gone.
    if (!t.cancel && gone >= l.quantity) li.className = "gone";
    const row = el("div", "line");
    row.append(el("span", "qty", qtyText(l.quantity)), el("span", "name", l.name));
    li.append(row);
    if (l.note) li.append(el("div", "note", l.note));
    for (const x of l.extras) li.append(el("div", "extra", `+ ${x}`));
    // `wait` is a string, and "0" is truthy, hence the conversion.
    if (Number(l.wait) > 0) li.append(el("div", "wait", `Chờ ${l.wait} phút`));
    if (!t.cancel && gone > 0) li.append(el("div", "gone-note", `HỦY ${qtyText(gone)}`));
    for (const m of t.moved[lineKey(l)] ?? []) {
      li.append(el("div", "moved-note", `→ ${m.table}: ${qtyText(m.quantity)}`));
    }
    ul.append(li);
  }
  a.append(ul);
  const foot = [t.user, t.note].filter(Boolean).join(" · ");
  const by = t.cancel ? "Hủy bởi " : moving ? "Chuyển bởi " : "Phục vụ: ";
  if (foot) a.append(el("div", "foot", by + foot));
  return a;
}

function render(data: KitchenBoard): void {
  // Set before any card is drawn, since the ages depend on it.
  skew = data.now - Date.now();
  // Compared before `shown` is replaced. A board that follows an empty one, the first included,
  // does not scroll.
  const before = new Set(shown.map((t) => t.id));
  const arrived = data.tickets.filter((t) => !before.has(t.id)).length > 0 && shown.length > 0;
  shown = data.tickets;
  document.title = `Bếp: ${data.printer} – Tovik order`;
  title.textContent = data.printer;
  nav.replaceChildren(
    ...data.printers.map((p) => {
      const a = document.createElement("a");
      a.textContent = p;
      a.href = `/kitchen?printer=${encodeURIComponent(p)}`;
      if (p === data.printer) a.setAttribute("aria-current", "page");
      return a;
    }),
  );
  count.textContent = `${data.tickets.length} phiếu`;
  if (data.tickets.length === 0)
    main.replaceChildren(el("div", "empty", "Không có phiếu nào đang chờ"));
  else main.replaceChildren(...data.tickets.map(card));
  // Newest last: a ticket that just came in is brought into view.
  if (arrived) main.scrollTo(0, main.scrollHeight);
}

/** Why the service did not take a "done" or its undo; `gone` when the ticket is no more. */
type Failure = { cause: string; gone: boolean };

/** Undefined once the service has it. */
async function mark(id: number, done: boolean): Promise<Failure | undefined> {
  let r: Response;
  try {
    // fetch rejects only when no answer came; error statuses are sorted out below. The JSON
    // content type is required, as the service answers 415 without it.
    r = await fetch(`/kitchen/tickets/${id}/done`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ done }),
    });
  } catch {
    return { cause: "mất kết nối với máy chủ", gone: false };
  }
  if (r.ok) return undefined;
  if (r.status === 404) return { cause: "máy chủ không còn phiếu này", gone: true };
  // An error body that is not JSON, or has no text message, just leaves the detail out.
  const said = await r
    .json()
    .then((b: { message?: unknown }) => (typeof b?.message === "string" ? b.message : ""))
    .catch(() => "");
  const detail = said ? ` (${said})` : "";
  if (r.status >= 400 && r.status < 500) return { cause: `máy chủ từ chối${detail}`, gone: false };
  return { cause: `máy chủ báo lỗi ${r.status}${detail}`, gone: false };
}

function tell(text: string): void {
  problem.querySelector("span")!.textContent = text;
  problem.hidden = false;
}

const tableOf = (id: number) => shown.find((x) => x.id === id)?.table ?? `#${id}`;
const reloadHint = "Tải lại trang để xem các phiếu đang chờ.";

/**
 * There is one undo bar: a newer ticket takes over its text, button handler and timer, so only the
 * latest "done" can be undone here.
 */
function showUndo(id: number, table: string): void {
  // Without this, a ticket finished 6 seconds after another would lose its bar after 2 seconds,
  // when the earlier timer fires.
  clearTimeout(undoTimer);
  undo.querySelector("span")!.textContent = `Xong: ${table}`;
  undo.hidden = false;
  undo.querySelector("button")!.onclick = async () => {
    // Hidden before the request, so it cannot be pressed twice. On success nothing is drawn here:
    // the ticket returns with a later board.
    undo.hidden = true;
    const failed = await mark(id, false);
    problem.hidden = true;
    if (!failed) return;
    // Still done on the service: the way back stays on screen.
    tell(
      `Chưa hoàn tác được ${table}: ${failed.cause}. ${failed.gone ? reloadHint : "Bấm “Hoàn tác” để thử lại."}`,
    );
    if (!failed.gone) showUndo(id, table);
  };
  undoTimer = setTimeout(() => {
    undo.hidden = true;
  }, 8000);
}

/** A tap: the ticket leaves the screen once the service has it done, and stays as it was if not. */
async function done(target: EventTarget | null): Promise<void> {
  // The tap usually lands on an element inside the card; one between cards finds none and is
  // ignored.
  const a = target instanceof Element ? target.closest<HTMLElement>(".ticket") : null;
  if (!a) return;
  const id = Number(a.dataset.id);
  if (sending.has(id)) return;
  sending.add(id);
  a.classList.add("sending");
  // Read before the wait, because a board arriving meanwhile may no longer hold the ticket and the
  // name would fall back to "#id".
  const table = tableOf(id);
  const failed = await mark(id, true);
  sending.delete(id);
  // The board may have been drawn again meanwhile: act on the card shown now.
  const now = main.querySelector<HTMLElement>(`.ticket[data-id="${id}"]`);
  if (failed) {
    now?.classList.remove("sending");
    tell(
      `Chưa xong được ${table}: ${failed.cause}. ${failed.gone ? reloadHint : "Chạm lại phiếu để thử lại."}`,
    );
    // The message's band takes room from the board: the ticket it speaks of stays in sight.
    now?.scrollIntoView({ block: "nearest" });
    return;
  }
  problem.hidden = true;
  now?.remove();
  // Otherwise the next timed redraw would bring the finished card back.
  shown = shown.filter((x) => x.id !== id);
  showUndo(id, table);
}
problem.querySelector("button")!.addEventListener("click", () => {
  problem.hidden = true;
});
// Listening on the container keeps taps working however often the cards are replaced.
main.addEventListener("click", (e) => void done(e.target));
main.addEventListener("keydown", (e) => {
  if (e.key === "Enter" || e.key === " ") {
    // Stops Space from scrolling the board; the cards are not native buttons, so both keys are
    // handled here.
    e.preventDefault();
    void done(e.target);
  }
});

const events = new EventSource(`/kitchen/events${query}`);
events.onmessage = (e) => {
  status.hidden = true;
  render(JSON.parse(e.data) as KitchenBoard);
};
// The browser reconnects by itself after a lost connection. An answer such as the 404 for an
// unknown printer closes the source for good instead.
events.onerror = () => {
  status.hidden = false;
  status.textContent =
    events.readyState === EventSource.CLOSED
      ? "Không có máy in này"
      : "Mất kết nối với máy chủ, đang thử lại…";
};
// Keeps ages and their colours moving between boards; an empty board is skipped so its message
// stays.
setInterval(() => {
  if (shown.length) main.replaceChildren(...shown.map(card));
}, 30000);
