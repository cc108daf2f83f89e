/*
 * Describes employee records for the admin pages: the form fields, the list columns, and how a
 * record is read, checked, saved and removed. Rows come from users, joined in code with rights
 * from permissions and a count of open bills, and load searches the result of list. A new employee
 * goes through addEmployee, while an edit updates users and then calls setEmployeeId and
 * setRights. The employee ID is write-only here: records carry it empty, and an empty one on edit
 * means no change.
 */
import { PERMISSION_KEYS, type PermissionKey } from "@tovik/rules";
import { addEmployee, employeeIdHolder, setEmployeeId, setRights } from "../../domain/employees.js";
import { allRows, prepared } from "../../domain/sql.js";
import { type Entity, exists, OPEN_BILL, yes } from "./entity.js";
import type { Problems } from "./form.js";

/**
 * Typed as a Record over PermissionKey, so a key added to the rules without a label here fails to
 * compile.
 */
const RIGHT_LABEL: Record<PermissionKey, string> = {
  BillOtherUser: "Xử lý bill của người khác",
  BillCreate: "Tạo bill",
  SeparateTable: "Chuyển / gộp bàn",
  Change: "Tách bàn",
  BillCancelNew: "Hủy bill mới",
  BillCancelTemp: "Hủy bill đã in tạm tính",
  BillItemCancel: "Hủy món",
  BillItemDiscount: "Chiết khấu món",
  BillPrint: "In bill",
  BillPrintTemp: "In tạm tính",
  BillSave: "Lưu bill",
  BillChangeTax: "Đổi phụ thu / VAT khi đã khóa",
};

/**
 * Tested for new users only, since an edit keeps the stored name. "an.nv" passes; "a" is too short
 * and "an nv" has a space.
 */
const USER_NAME = /^[A-Za-z0-9._-]{2,30}$/;

export const staff: Entity = {
  path: "users",
  title: "Nhân viên",
  noun: "nhân viên",
  key: "username",
  fields: [
    {
      name: "username",
      label: "Tên người dùng",
      kind: "code",
      hint: "Hiện trên bill và máy tính bảng.",
    },
    { name: "fullName", label: "Họ tên", kind: "text", required: true },
    {
      name: "employeeId",
      label: "Mã nhân viên (đăng nhập máy tính bảng)",
      kind: "digits",
      required: true,
      min: 8,
      hint: "Ít nhất 8 chữ số ngẫu nhiên, không trùng với nhân viên khác. Để trống khi sửa: giữ mã cũ.",
    },
    {
      name: "rights",
      label: "Quyền",
      kind: "checks",
      options: () => PERMISSION_KEYS.map((k) => ({ value: k, label: `${RIGHT_LABEL[k]} (${k})` })),
    },
    {
      name: "active",
      label: "Đang làm việc",
      kind: "flag",
      hint: "Nhân viên ngừng làm việc không đăng nhập được nữa.",
    },
  ],
  columns: [
    { label: "Tên người dùng", value: (r) => r.username as string },
    { label: "Họ tên", value: (r) => r.fullName as string },
    { label: "Quyền", value: (r) => `${(r.rights as string[]).length}/${PERMISSION_KEYS.length}` },
    { label: "Đang làm việc", value: (r) => yes(r.active) },
    { label: "Bill đang mở", numeric: true, value: (r) => r.open as number },
  ],
  inactive: (r) => !r.active,
  // Rights take one more query for each user and count only rows with permit = 1, so a row with
  // another value reads as a right not given.
  list: (db) =>
    allRows<{ username: string; full_name: string; active: number; open: number }>(
      db,
      `SELECT u.username, u.full_name, u.active,
        (SELECT count(*) FROM bills b WHERE b.username = u.username COLLATE NOCASE AND ${OPEN_BILL}) AS open
      FROM users u ORDER BY u.username`,
    ).map((u) => ({
      username: u.username,
      fullName: u.full_name,
      employeeId: "",
      rights: allRows<{ key: string }>(
        db,
        "SELECT key FROM permissions WHERE username = ? COLLATE NOCASE AND permit = 1",
        u.username,
      ).map((r) => r.key),
      active: u.active === 1,
      open: u.open,
    })),
  // Going through list gives a loaded record the same shape as a listed one, open count included;
  // an unknown name gives undefined.
  load: (db, key) =>
    staff.list(db).find((u) => (u.username as string).toLowerCase() === key.toLowerCase()),
  check(db, v, existing): Problems {
    const problems: Problems = {};
    if (!existing && !USER_NAME.test(v.username as string))
      problems.username = "2–30 chữ cái không dấu, chữ số hoặc . - _";
    // load ignores case, so "Lan" is refused when "lan" exists. This message replaces the one from
    // the pattern test when both apply.
    if (!existing && staff.load(db, v.username as string))
      problems.username = "Tên người dùng đã có";
    const id = v.employeeId as string;
    if (id !== "") {
      // Unique among every user, so the ID names one person whichever site the tablet says.
      const holder = employeeIdHolder(db, id);
      // The holder may be the employee being edited, and entering one's own current ID again is no
      // clash.
      if (holder && holder.toLowerCase() !== String(v.username).toLowerCase()) {
        problems.employeeId = "Mã nhân viên đã được dùng cho nhân viên khác";
      }
    }
    return problems;
  },
  save(db, v, existing) {
    const rights = v.rights as PermissionKey[];
    if (!existing) {
      addEmployee(db, {
        employeeId: v.employeeId as string,
        username: v.username as string,
        fullName: v.fullName as string,
        rights,
        active: Boolean(v.active),
      });
      return;
    }
    // The name comes from the stored record, not the form, because the UPDATE below has no COLLATE
    // NOCASE to absorb a difference in case.
    const name = existing.username as string;
    prepared(db, "UPDATE users SET full_name = ?, active = ? WHERE username = ?").run(
      v.fullName,
      v.active ? 1 : 0,
      name,
    );
    // Without this test, a form left blank would pass an empty ID on to setEmployeeId.
    if (v.employeeId !== "") setEmployeeId(db, name, v.employeeId as string);
    setRights(db, name, rights);
  },
  remove(db, key) {
    // Open bills come first only to give the more precise message; the next query counts bills of
    // any status and would refuse them too.
    if (
      exists(db, `SELECT 1 FROM bills b WHERE b.username = ? COLLATE NOCASE AND ${OPEN_BILL}`, key)
    ) {
      return "Nhân viên có bill chưa thanh toán: chỉ có thể ngừng làm việc (bỏ chọn \u201cĐang làm việc\u201d)";
    }
    // Bills and orders refer to the user by name, so the users row has to stay once one of them
    // exists.
    if (
      exists(
        db,
        "SELECT 1 FROM bills WHERE username = ? COLLATE NOCASE UNION ALL SELECT 1 FROM orders WHERE username = ? COLLATE NOCASE LIMIT 1",
        key,
        key,
      )
    ) {
      return "Nhân viên đã có bill: chỉ có thể ngừng làm việc (bỏ chọn \u201cĐang làm việc\u201d)";
    }
    // Rights left behind would be found again by list for a later user of the same name.
    prepared(db, "DELETE FROM permissions WHERE username = ? COLLATE NOCASE").run(key);
    prepared(db, "DELETE FROM users WHERE username = ? COLLATE NOCASE").run(key);
    return undefined;
  },
  // The employee ID is a login secret: the log says only that it changed.
  audited: ({ employeeId, open: _o, ...v }) => (employeeId ? { ...v, employeeId: "(đổi mã)" } : v),
};
