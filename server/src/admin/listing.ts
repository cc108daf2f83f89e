import { type Html, html } from "../html.js";

/** Rows on one page of a back-office list. */
export const PAGE_ROWS = 50;

/** Folds a text for matching: lower case, no diacritics, single spaces ("Cà phê" finds "ca phe"). */
export function folded(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/đ/gi, "d")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/** Whether a typed search finds a row by any of its texts; every word must be found. */
export function finds(search: string, texts: readonly unknown[]): boolean {
  const words = folded(search).split(" ").filter(Boolean);
  if (words.length === 0) return true;
  const hay = folded(texts.filter((t) => typeof t === "string" || typeof t === "number").join(" "));
  return words.every((w) => hay.includes(w));
}

/** One choice of a list's filter; the empty value stands for all. */
export interface Choice {
  value: string;
  label: string;
}

/** A filter by one of its choices, or by a day when it has none. */
export interface ListFilter {
  name: string;
  label: string;
  choices?: Choice[];
}

/** What a list was asked for in its address: the search, the filters chosen, the page. */
export interface ListAsk {
  search: string;
  chosen: Record<string, string>;
  page: number;
}

const text = (v: unknown) => (typeof v === "string" ? v.slice(0, 100).trim() : "");

/** Reads a list's search, filters and page from a query; a page out of range reads as the first. */
export function listAsk(query: unknown, filters: readonly { name: string }[]): ListAsk {
  const q = (query ?? {}) as Record<string, unknown>;
  const chosen: Record<string, string> = {};
  for (const f of filters) chosen[f.name] = text(q[f.name]);
  const page = Math.trunc(Number(text(q.page)));
  return { search: text(q.q), chosen, page: page >= 1 && page <= 1e6 ? page : 1 };
}

/** The page shown of `total` rows (at least one, the last when asked beyond), and the rows before it. */
export function pageSpan(
  total: number,
  asked: number,
): { page: number; pages: number; skip: number } {
  const pages = Math.max(1, Math.ceil(total / PAGE_ROWS));
  const page = Math.min(Math.max(1, asked), pages);
  return { page, pages, skip: (page - 1) * PAGE_ROWS };
}

/** One page of rows, and how many pages there are. */
export function pageOf<T>(
  rows: readonly T[],
  asked: number,
): { rows: T[]; page: number; pages: number } {
  const { page, pages, skip } = pageSpan(rows.length, asked);
  return { rows: rows.slice(skip, skip + PAGE_ROWS), page, pages };
}

/** The address of the list with the same search and filters, on another page. */
function pageHref(base: string, ask: ListAsk, page: number): string {
  const params = new URLSearchParams();
  if (ask.search) params.set("q", ask.search);
  for (const [k, v] of Object.entries(ask.chosen)) if (v) params.set(k, v);
  if (page > 1) params.set("page", String(page));
  const query = params.toString();
  return query ? `${base}?${query}` : base;
}

/** The search box and filters above a list: a plain form that reloads the list, no script needed. */
export function listBar(
  base: string,
  ask: ListAsk,
  filters: readonly ListFilter[],
  searchLabel = "Tìm",
): Html {
  const select = (f: ListFilter) =>
    f.choices === undefined
      ? html`<label class="inline-label">${f.label} <input type="date" name="${f.name}" class="inline-field" value="${ask.chosen[f.name]}"></label>`
      : html`<label class="inline-label">${f.label} <select name="${f.name}" class="inline-field"><option value="">Tất cả</option>${f.choices.map(
          (c) =>
            html`<option value="${c.value}"${ask.chosen[f.name] === c.value ? html` selected` : ""}>${c.label}</option>`,
        )}</select></label>`;
  return html`<form class="inline listbar" method="get" action="${base}" role="search"><label class="inline-label">${searchLabel} <input type="search" name="q" class="inline-field" value="${ask.search}"></label>${filters.map(select)}<button type="submit">Lọc</button>${ask.search || Object.values(ask.chosen).some(Boolean) ? html`<a class="button plain" href="${base}">Bỏ lọc</a>` : ""}</form>`;
}

/** What a list shows below its rows: how many were found and the links to the other pages. */
export function pager(
  base: string,
  ask: ListAsk,
  shown: { page: number; pages: number },
  found: number,
): Html {
  const link = (page: number, label: string, rel: string) =>
    html`<a class="button plain" rel="${rel}" href="${pageHref(base, ask, page)}">${label}</a>`;
  return html`<nav class="pager actions" aria-label="Trang"><span>${found} dòng${shown.pages > 1 ? ` · trang ${shown.page}/${shown.pages}` : ""}</span>${shown.page > 1 ? link(shown.page - 1, "Trang trước", "prev") : ""}${shown.page < shown.pages ? link(shown.page + 1, "Trang sau", "next") : ""}</nav>`;
}
