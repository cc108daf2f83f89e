import { Common } from "../../src/common/index.js";
import type { AreaRecord, TableRecord } from "../../src/common/records.js";
import type { ScreenId } from "../../src/main/context.js";
import { Home } from "../../src/module/home.js";
import { fakeService } from "./fake-service.js";
import { overlayReaders, recordingShell } from "./recording-shell.js";

export const AREAS: AreaRecord[] = [
  { Code: "T1", Name: "Tầng 1", UseOpen: false },
  { Code: "MV", Name: "Mang về", UseOpen: true },
];

/** Screens whose real visit functions run; the others only record that they were visited. */
const REAL: ScreenId[] = ["billdetail", "open"];

/**
 * The shell over a fake service, the floor built (without its timed first tab tap) and drawn from
 * `tables`. Visits are recorded; only the bill list and open-table screens really run theirs.
 */
export function floorSetup(
  opts: {
    tables?: Partial<TableRecord>[];
    areas?: unknown;
    username?: string;
    security?: Record<string, unknown>;
    voucher?: Record<string, unknown>;
  } = {},
) {
  // Opening succeeds unless a test says otherwise; other operations wait for an answer.
  const answers: Record<string, unknown> = { OpenTable: {} };
  const service = fakeService(answers);
  const common = new Common({ fetch: service.fetch });
  common.serviceUrl = "http://venue/DataService.asmx";
  common.username = opts.username ?? "quanly";
  common.security = opts.security ?? {
    BillOtherUser: true,
    BillCreate: true,
    SeparateTable: 1,
    Change: "1",
  };
  common.voucher = opts.voucher ?? { USE_MULTI_BILL: "1" };
  common.setStorage("tovik_station", opts.areas ?? AREAS);
  const { shell, visits } = recordingShell(common, REAL);
  const home = shell.controller("home", () => new Home(shell.screen("home"), common)).ctl;
  shell.slider.slidePageFrom(shell.screen("home"));
  home.loadTable(opts.tables ?? []);
  const overlays = shell.overlays;
  /** Every navigation, with whether the loading overlay showed at that moment. */
  const arrivals: { screen: ScreenId; loading: boolean }[] = [];
  const go = shell.go.bind(shell);
  shell.go = (screen, dir, visit) => {
    arrivals.push({ screen, loading: !overlays.loading.hidden });
    go(screen, dir, visit);
  };
  return {
    service,
    answers,
    common,
    shell,
    home,
    visits,
    arrivals,
    tile: (code: string) => home.tiles.find((t) => t.code === code)!,
    ...overlayReaders(shell),
    /** Labels of the shown buttons of a footer (the floor's by default). */
    footerLabels: (footer: HTMLElement = home.footer) =>
      footer.hidden
        ? []
        : [...footer.querySelectorAll<HTMLElement>(".footer-set:not([hidden]) .footer-btn")]
            .filter((b) => !b.hidden)
            .map((b) => b.textContent),
  };
}

export type FloorSetup = ReturnType<typeof floorSetup>;

/** A table record as the table form of `GetTable` answers it. */
export function tableRecord(fields: Partial<TableRecord> = {}): TableRecord {
  return {
    Code: "T1-05",
    Name: "Bàn 5",
    Area: "T1",
    TableStatus: 0,
    ListBill: [],
    ListBillId: [],
    ListOrder: [],
    Username: "",
    ...fields,
  };
}

/** The current bill as the shared state names it. */
export function currentBill(c: Common) {
  return {
    counterBill: c.counterBill,
    billId: c.billId,
    counterOrder: c.counterOrder,
    userCreateBill: c.userCreateBill,
    billStatus: c.billStatus,
  };
}
