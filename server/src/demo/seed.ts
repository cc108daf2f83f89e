// The demo venue: its menu, floor, staff and configuration written here, then a morning of
// service made by calling the real operations (service-morning.ts), so the demo holds what the
// operations would have stored.
import {
  CONFIG_KEY,
  DEFAULT_CANCEL_REASONS,
  PERMISSION_KEYS,
  type PermissionKey,
} from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { addEmployee } from "../domain/employees.js";
import { type ExtraTies, setTies } from "../domain/extras.js";
import { seedService } from "./service-morning.js";

/**
 * Written as the id of the site row and as `site_id` on its config rows, so both venue seeds in
 * this file store their settings under the same site.
 */
const DEFAULT_SITE = "CN01";

/**
 * Each record goes unchanged to `addEmployee`. The employee IDs have to differ between records,
 * which `seedMaster` checks before it adds anyone.
 */
export interface DemoLogin {
  employeeId: string;
  /**
   * The morning of service sends "quanly" and "phucvu" as `userID` from constants of its own in
   * service-morning.ts, so a name changed here has to change there too.
   */
  username: string;
  fullName: string;
  role: string;
  rights: readonly PermissionKey[];
}

/**
 * The manager gets the whole of `PERMISSION_KEYS`, while this short list is what sets the waiter
 * apart. The element type makes a misspelt right a compile error.
 */
const WAITER_RIGHTS: readonly PermissionKey[] = [
  "BillCreate",
  "SeparateTable",
  "BillCancelNew",
  "BillItemCancel",
  "BillPrint",
  "BillPrintTemp",
  "BillSave",
];

/** The two demo logins; their employee IDs are settings (DEMO_MANAGER_ID, DEMO_WAITER_ID). */
export function demoLogins(env: NodeJS.ProcessEnv = process.env): DemoLogin[] {
  // `||` rather than `??` lets a setting that is present but empty fall back to the default too.
  // Clashes are not caught here: with DEMO_WAITER_ID set to "1001" and the manager's left unset,
  // both records carry "1001" and `seedMaster` throws.
  return [
    {
      employeeId: env.DEMO_MANAGER_ID || "1001",
      username: "quanly",
      fullName: "Nguyễn Minh Quân",
      role: "quản lý, mọi quyền",
      rights: PERMISSION_KEYS,
    },
    {
      employeeId: env.DEMO_WAITER_ID || "2002",
      username: "phucvu",
      fullName: "Lê Thu Hà",
      role: "phục vụ, quyền hạn chế",
      rights: WAITER_RIGHTS,
    },
  ];
}

/**
 * Values are strings, numbers included. The cancel reasons share one row, joined by line breaks,
 * so a reason must not contain one itself. The morning of service works out its payments with 8
 * percent VAT and rounding to 1000 written as literals in service-morning.ts, so a change to
 * either setting here has to be made there as well.
 */
const CONFIG: Record<string, string> = {
  [CONFIG_KEY.defaultSurchargeAmount]: "0",
  [CONFIG_KEY.defaultSurcharge]: "0",
  [CONFIG_KEY.defaultVat]: "8",
  [CONFIG_KEY.roundNumber]: "1000",
  [CONFIG_KEY.payAfterOrder]: "0",
  [CONFIG_KEY.useMultiBill]: "1",
  [CONFIG_KEY.setProcessTime]: "1",
  [CONFIG_KEY.cancelReasons]: DEFAULT_CANCEL_REASONS.join("\n"),
};

interface AreaSeed {
  code: string;
  name: string;
  /**
   * Joined to the two-digit table number to form the table code: prefix "T1" and number 1 give
   * "T1-01".
   */
  prefix: string;
  count: number;
  /**
   * Receives the number counted from 1, without padding, so the name shown to people may differ
   * from the code.
   */
  tableName: (n: number) => string;
  useOpen?: boolean;
  /**
   * Code of the product charged by the hour in this area, stored as null when left out.
   * `insertBill` reads it from the table's row and adds the room charge to the first bill there.
   */
  hourly?: string;
}

/**
 * Position in this list becomes the area's sort value. The morning of service looks up T1-01 to
 * T1-04, T2-05, VIP-01, MV-01 and MV-02 by code, so a prefix or count that drops one of them stops
 * the seed. Names on the second floor carry on from the first: T2-05 is shown as "Bàn 15".
 */
const AREAS: AreaSeed[] = [
  { code: "T1", name: "Tầng 1", prefix: "T1", count: 10, tableName: (n) => `Bàn ${n}` },
  { code: "T2", name: "Tầng 2", prefix: "T2", count: 10, tableName: (n) => `Bàn ${n + 10}` },
  { code: "SV", name: "Sân vườn", prefix: "SV", count: 8, tableName: (n) => `Sân ${n}` },
  {
    code: "VIP",
    name: "Phòng VIP",
    prefix: "VIP",
    count: 4,
    tableName: (n) => `Phòng ${n}`,
    hourly: "GIO-VIP",
  },
  { code: "BAR", name: "Quầy bar", prefix: "BAR", count: 6, tableName: (n) => `Quầy ${n}` },
  {
    code: "MV",
    name: "Mang về",
    prefix: "MV",
    count: 6,
    tableName: (n) => `Mang về ${n}`,
    useOpen: true,
  },
];

/**
 * code, name, price; `main` items take extras, `wait` is the default waiting time in minutes.
 * An extra may say what it goes with, in place of its group's `goesWith`.
 */
type Item = [code: string, name: string, price: number, goesWith?: ExtraTies];

interface GroupSeed {
  code: string;
  name: string;
  /**
   * `true` marks all items of the group, a list marks just the codes in it, and leaving it out
   * marks none.
   */
  main?: boolean | readonly string[];
  /**
   * Copied to `time_begin` of each product in the group; the morning's order lines read it back
   * from there as their waiting time.
   */
  wait: number;
  items: Item[];
  /** For extras: the groups and items they are offered with, so a tea is never offered a shot. */
  goesWith?: ExtraTies;
}

/**
 * Ties to whole groups, with no single items named. An extra that also needs a single item, such
 * as EX21, writes its ties out in full.
 */
const withGroups = (...groups: string[]): ExtraTies => ({ groups, items: [] });

/**
 * Codes here are repeated by hand in `COMBOS`, `DISCOUNTS`, `SOLD_OUT`, the extras' ties and the
 * morning's orders. The morning stops with an error when it orders a code that has no product, so
 * rename a code in all those places together.
 */
const MENU: GroupSeed[] = [
  {
    code: "CF",
    name: "Cà phê",
    wait: 5,
    main: ["CF02", "CF03", "CF08", "CF09"],
    items: [
      ["CF01", "Cà phê đen đá", 25000],
      ["CF02", "Cà phê sữa đá", 29000],
      ["CF03", "Bạc xỉu", 32000],
      ["CF04", "Cà phê muối", 35000],
      ["CF05", "Cà phê trứng", 39000],
      ["CF06", "Cold brew cam sả", 45000],
      ["CF07", "Espresso", 35000],
      ["CF08", "Cappuccino", 45000],
      ["CF09", "Latte", 45000],
      ["CF10", "Cà phê cốt dừa", 42000],
    ],
  },
  {
    code: "TRA",
    name: "Trà & trà trái cây",
    wait: 5,
    items: [
      ["TR01", "Trà đào cam sả", 45000],
      ["TR02", "Trà vải hoa hồng", 45000],
      ["TR03", "Trà chanh giã tay", 25000],
      ["TR04", "Trà tắc mật ong", 30000],
      ["TR05", "Trà sen vàng", 42000],
      ["TR06", "Trà ổi hồng", 42000],
      ["TR07", "Trà atiso đỏ", 35000],
      ["TR08", "Trà đá", 5000],
    ],
  },
  {
    code: "TS",
    name: "Trà sữa",
    wait: 7,
    main: true,
    items: [
      ["TS01", "Trà sữa truyền thống", 35000],
      ["TS02", "Trà sữa ô long nướng", 42000],
      ["TS03", "Trà sữa matcha", 45000],
      ["TS04", "Trà sữa khoai môn", 42000],
      ["TS05", "Sữa tươi trân châu đường đen", 45000],
      ["TS06", "Trà sữa sô-cô-la", 40000],
      ["TS07", "Hồng trà sữa", 38000],
    ],
  },
  {
    code: "NE",
    name: "Nước ép & sinh tố",
    wait: 5,
    items: [
      ["NE01", "Nước ép cam", 40000],
      ["NE02", "Nước ép dưa hấu", 35000],
      ["NE03", "Nước ép thơm", 35000],
      ["NE04", "Nước ép cà rốt", 35000],
      ["NE05", "Sinh tố bơ", 49000],
      ["NE06", "Sinh tố xoài", 45000],
      ["NE07", "Sinh tố dâu", 49000],
      ["NE08", "Nước dừa tươi", 30000],
      ["NE09", "Chanh dây đá", 30000],
    ],
  },
  {
    code: "DX",
    name: "Đá xay",
    wait: 7,
    items: [
      ["DX01", "Cookie đá xay", 55000],
      ["DX02", "Matcha đá xay", 55000],
      ["DX03", "Cà phê đá xay", 52000],
      ["DX04", "Sô-cô-la bạc hà đá xay", 55000],
      ["DX05", "Sữa chua việt quất đá xay", 55000],
    ],
  },
  {
    code: "PHO",
    name: "Phở & bún",
    wait: 10,
    main: true,
    items: [
      ["PH01", "Phở bò tái", 65000],
      ["PH02", "Phở bò chín", 65000],
      ["PH03", "Phở tái nạm gầu", 75000],
      ["PH04", "Phở gà", 60000],
      ["PH05", "Bún bò Huế", 70000],
      ["PH06", "Bún chả Hà Nội", 65000],
      ["PH07", "Bún riêu cua", 60000],
      ["PH08", "Bún thịt nướng", 55000],
      ["PH09", "Bánh canh cua", 70000],
    ],
  },
  {
    code: "MI",
    name: "Mì & hủ tiếu",
    wait: 10,
    main: true,
    items: [
      ["MI01", "Hủ tiếu Nam Vang", 65000],
      ["MI02", "Mì Quảng tôm thịt", 65000],
      ["MI03", "Mì xào bò", 75000],
      ["MI04", "Mì vịt tiềm", 85000],
      ["MI05", "Cao lầu Hội An", 60000],
      ["MI06", "Miến gà", 55000],
    ],
  },
  {
    code: "COM",
    name: "Cơm",
    wait: 15,
    items: [
      ["CM01", "Cơm tấm sườn bì chả", 65000],
      ["CM02", "Cơm gà xối mỡ", 60000],
      ["CM03", "Cơm chiên hải sản", 75000],
      ["CM04", "Cơm bò lúc lắc", 89000],
      ["CM05", "Cơm sườn rim", 60000],
      ["CM06", "Cơm cá kho tộ", 65000],
      ["CM07", "Cơm rang dưa bò", 70000],
      ["CM08", "Cơm chay thập cẩm", 50000],
    ],
  },
  {
    code: "AV",
    name: "Ăn vặt & tráng miệng",
    wait: 10,
    items: [
      ["AV01", "Gỏi cuốn tôm thịt", 45000],
      ["AV02", "Chả giò rế", 55000],
      ["AV03", "Bánh mì chảo", 55000],
      ["AV04", "Khoai tây chiên", 39000],
      ["AV05", "Bắp xào bơ", 35000],
      ["AV06", "Bánh tráng trộn", 30000],
      ["AV07", "Nem chua rán", 45000],
      ["AV08", "Hạt hướng dương", 20000],
      ["AV09", "Bánh flan", 20000],
      ["AV10", "Chè khúc bạch", 35000],
      ["AV11", "Sữa chua nếp cẩm", 30000],
    ],
  },
  {
    code: "BIA",
    name: "Bia & nước ngọt",
    wait: 0,
    items: [
      ["BI01", "Bia Sài Gòn Special", 25000],
      ["BI02", "Bia Tiger bạc", 28000],
      ["BI03", "Bia Heineken", 32000],
      ["BI04", "Bia Hà Nội", 22000],
      ["BI05", "Coca-Cola", 20000],
      ["BI06", "Sprite", 20000],
      ["BI07", "Nước suối Lavie", 12000],
      ["BI08", "Nước tăng lực Red Bull", 22000],
      ["BI09", "Trà xanh không độ", 18000],
    ],
  },
  {
    code: "CB",
    name: "Combo",
    wait: 10,
    items: [
      ["CB01", "Combo sáng: phở bò tái + cà phê sữa đá", 85000],
      ["CB02", "Combo trà chiều (2 người)", 99000],
    ],
  },
];

/**
 * Quantities are for one combo and may be fractions. The morning's order of two CB01 therefore
 * lists two PH01 and two CF02.
 */
const COMBOS: Record<string, [part: string, quantity: number][]> = {
  CB01: [
    ["PH01", 1],
    ["CF02", 1],
  ],
  CB02: [
    ["TR01", 2],
    ["AV09", 2],
    ["AV08", 0.5],
  ],
};

/**
 * An item's own ties replace those of its group and are not merged with them: EX11 goes with PHO
 * alone although its group says PHO and MI, while EX13 has none and takes both. The last group
 * sets no default, so its items each bring their own.
 */
const EXTRAS: GroupSeed[] = [
  {
    code: "TOP",
    name: "Topping trà sữa",
    wait: 0,
    goesWith: withGroups("TRA", "TS"),
    items: [
      ["EX01", "Trân châu đen", 8000],
      ["EX02", "Trân châu trắng", 10000],
      ["EX03", "Thạch phô mai", 10000],
      ["EX04", "Pudding trứng", 12000],
      ["EX05", "Kem cheese", 15000],
      ["EX06", "Thạch dừa", 8000],
    ],
  },
  {
    code: "THP",
    name: "Thêm cho phở",
    wait: 0,
    // Egg, fried dough and scallions suit any noodle soup; beef and pho noodles only pho and bún.
    goesWith: withGroups("PHO", "MI"),
    items: [
      ["EX11", "Thêm thịt bò tái", 25000, withGroups("PHO")],
      ["EX12", "Thêm bánh phở", 10000, withGroups("PHO")],
      ["EX13", "Trứng chần", 8000],
      ["EX14", "Quẩy", 5000],
      ["EX15", "Thêm gầu", 25000, withGroups("PHO")],
      ["EX16", "Hành trần", 3000],
    ],
  },
  {
    code: "THD",
    name: "Thêm đồ uống",
    wait: 0,
    items: [
      ["EX21", "Thêm shot espresso", 15000, { groups: ["CF"], items: ["DX03"] }],
      ["EX22", "Đổi sữa yến mạch", 12000, withGroups("CF", "TS")],
      ["EX23", "Thêm sữa đặc", 5000, withGroups("CF")],
      ["EX24", "Kem muối", 10000, withGroups("CF", "TS")],
      ["EX25", "Ít đá", 0, withGroups("CF", "TRA", "TS", "NE", "DX")],
    ],
  },
];

/** Discount percents carried by a few items. */
const DISCOUNTS: Record<string, number> = { CF06: 10, TS03: 15, CM04: 20, AV04: 10 };

/** Items sold out when the demo starts (avocados ran out), and for how long. */
const SOLD_OUT: Record<string, number> = { NE05: 30 * 24 * 60 };

/** Rooms cost more: VIP prices are the list price plus ten percent, rounded up to 1,000. */
const vipPrice = (price: number) => Math.ceil((price * 1.1) / 1000) * 1000;

/**
 * The phone number doubles as the customer code. The morning's two take-away bills name their
 * customers by the first two numbers.
 */
const CUSTOMERS: [phone: string, name: string, address: string][] = [
  ["0901234567", "Nguyễn Thị Mai", "12 Lê Lợi, Phường Bến Nghé, Quận 1, TP.HCM"],
  ["0987654321", "Phạm Quốc Bảo", "45 Nguyễn Huệ, Quận 1, TP.HCM"],
  ["0912345678", "Trần Văn Long", "88 Hai Bà Trưng, Quận 3, TP.HCM"],
];

/** The default site with the configuration the client reads. */
function seedSite(db: Database, name: string, address: string): void {
  db.prepare("INSERT INTO sites (id, name, address, is_default) VALUES (?, ?, ?, 1)").run(
    DEFAULT_SITE,
    name,
    address,
  );
  const config = db.prepare("INSERT INTO config (site_id, key, value) VALUES (?, ?, ?)");
  for (const [key, value] of Object.entries(CONFIG)) config.run(DEFAULT_SITE, key, value);
}

/**
 * Expects to run inside the caller's transaction, so that an error part way leaves no site row
 * behind and a later start can seed again. Groups and products are written before the ties, combo
 * parts and area prices that refer to them by code.
 */
function seedMaster(db: Database, now: number): void {
  seedSite(db, "Tovik Café – Chi nhánh 1", "27 Phan Bội Châu, Quận 1, TP.HCM");

  const logins = demoLogins();
  // A set drops duplicates, so two equal IDs give size 1 against 2 logins. The throw also undoes
  // the site inserted just above.
  if (new Set(logins.map((l) => l.employeeId)).size !== logins.length) {
    throw new Error("DEMO_MANAGER_ID and DEMO_WAITER_ID must differ");
  }
  for (const login of logins) addEmployee(db, login);

  const group = db.prepare(
    "INSERT INTO product_groups (code, name, is_extra, sort) VALUES (?, ?, ?, ?)",
  );
  const product = db.prepare(
    "INSERT INTO products (code, name, price, group_code, is_main, time_begin, is_extra, hourly, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // One counter runs through groups and products together: group CF gets 0, its ten items 1 to 10,
  // and group TRA 11. The values have gaps within each table but keep the order of the lists.
  let sort = 0;
  const addGroups = (groups: GroupSeed[], isExtra: number) => {
    for (const g of groups) {
      group.run(g.code, g.name, isExtra, sort++);
      for (const [code, name, price] of g.items) {
        // `main` has three forms, so both tests are needed: TS01 passes by the group's `true`,
        // CF02 by being listed, and CF01 fails both.
        const main = g.main === true || (Array.isArray(g.main) && g.main.includes(code));
        product.run(code, name, price, g.code, main ? 1 : 0, g.wait, isExtra, 0, sort++);
      }
    }
  };
  addGroups(MENU, 0);
  addGroups(EXTRAS, 1);
  // A second pass, after both menu and extras are stored, because ties point to menu groups and
  // items by code.
  for (const g of EXTRAS) {
    for (const [code, , , own] of g.items) {
      const ties = own ?? g.goesWith;
      if (ties) setTies(db, code, ties);
    }
  }
  // The room charge is billed by the hour on room bills, never picked from the menu.
  group.run("DV", "Dịch vụ", 0, sort++);
  // Must keep the code that the VIP area names in `hourly`. Being outside `MENU`, it gets no VIP
  // price below and stays at 150,000 an hour.
  product.run("GIO-VIP", "Tiền phòng VIP (giờ)", 150000, "DV", 0, 0, 0, 1, sort++);

  const part = db.prepare(
    "INSERT INTO combo_parts (combo_code, part_code, quantity, sort) VALUES (?, ?, ?, ?)",
  );
  for (const [combo, parts] of Object.entries(COMBOS)) {
    parts.forEach(([code, qty], i) => {
      part.run(combo, code, qty, i);
    });
  }

  const area = db.prepare(
    "INSERT INTO areas (code, name, use_open, sort, hourly_product) VALUES (?, ?, ?, ?, ?)",
  );
  const table = db.prepare("INSERT INTO tables (code, name, area_code, sort) VALUES (?, ?, ?, ?)");
  AREAS.forEach((a, i) => {
    area.run(a.code, a.name, a.useOpen ? 1 : 0, i, a.hourly ?? null);
    for (let n = 1; n <= a.count; n++) {
      // Table numbers restart at 1 in each area and also serve as the sort value, which avoids
      // sorting by the padded code.
      table.run(`${a.prefix}-${String(n).padStart(2, "0")}`, a.tableName(n), a.code, n);
    }
  });

  const areaPrice = db.prepare(
    "INSERT INTO area_prices (area_code, product_code, price) VALUES ('VIP', ?, ?)",
  );
  // Combos are raised like other menu items, but extras get no row here. A coffee at 25,000
  // becomes 27,500 and is stored as 28,000.
  for (const g of MENU) for (const [code, , price] of g.items) areaPrice.run(code, vipPrice(price));

  const discount = db.prepare(
    "INSERT INTO product_discounts (product_code, percent) VALUES (?, ?)",
  );
  for (const [code, percent] of Object.entries(DISCOUNTS)) discount.run(code, percent);

  const soldOut = db.prepare("INSERT INTO unavailable (product_code, until_ms) VALUES (?, ?)");
  // Minutes are turned into milliseconds and added to the seed's clock, so the end is a fixed
  // moment: NE05 stays sold out for 30 days from `now`.
  for (const [code, minutes] of Object.entries(SOLD_OUT)) soldOut.run(code, now + minutes * 60000);

  const customer = db.prepare(
    "INSERT INTO customers (code, name, phone, address, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  for (const [phone, name, address] of CUSTOMERS) customer.run(phone, name, phone, address, now);

  const card = db.prepare(
    "INSERT INTO gift_cards (code, discount_percent, disc_amount) VALUES (?, ?, ?)",
  );
  // A card carries either a percentage or a fixed amount, with null for the other.
  card.run("GIAM10", 10, null);
  card.run("TRU50K", null, 50000);
}

const hasSite = (db: Database) =>
  (db.prepare("SELECT count(*) AS n FROM sites").get() as { n: number }).n > 0;

/** Seeds the demo venue into an empty database; does nothing when a site exists. */
export function seedDemo(db: Database, now: number): void {
  // A site row is the sole sign of a seeded database, so a venue made by `seedEmptyVenue` is never
  // filled with demo data.
  if (hasSite(db)) return;
  // `db.transaction` only wraps the function; the trailing call runs it, committing on return and
  // rolling back on a throw.
  db.transaction(() => seedMaster(db, now))();
  // Comes after the master data is committed, since the orders need its employees, tables and
  // prices. It opens a transaction of its own and returns at once when a bill exists.
  seedService(db, now);
}

/**
 * A venue of its own into an empty database: the default site and its configuration, with no
 * menu, floor or staff, which the back office enters. Does nothing when a site exists.
 */
export function seedEmptyVenue(db: Database): void {
  if (hasSite(db)) return;
  // Shares `seedSite` with the demo, so a real venue starts from the same settings, including 8
  // percent VAT and rounding to 1000.
  db.transaction(() => seedSite(db, "Chi nhánh 1", ""))();
}
