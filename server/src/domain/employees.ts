import { createHash, randomBytes } from "node:crypto";
import { PERMISSION_KEYS, type PermissionKey } from "@tovik/rules";
import type { Database } from "better-sqlite3";
import { prepared } from "./sql.js";

/** A person who signs in on the tablets, as the seed and the back office add one. */
export interface NewEmployee {
  employeeId: string;
  username: string;
  fullName: string;
  rights: readonly PermissionKey[];
  active?: boolean;
}

/** The database's employee salt; a venue that has never saved a staff member has none yet. */
const saltOf = (db: Database) =>
  (
    prepared(db, "SELECT value FROM meta WHERE key = 'employee_salt'").get() as
      | { value: string }
      | undefined
  )?.value;

/**
 * Employee IDs act as login secrets, so only a salted digest is stored. The salt is per
 * database, which keeps the lookup a single indexed query. Undefined while there is no salt.
 */
export function employeeKey(db: Database, employeeId: string): string | undefined {
  const salt = saltOf(db);
  return salt && createHash("sha256").update(salt).update("\0").update(employeeId).digest("hex");
}

/** The stored digest of an employee ID; a database without users gets its salt first. */
function saltedKey(db: Database, employeeId: string): string {
  prepared(db, "INSERT OR IGNORE INTO meta (key, value) VALUES ('employee_salt', ?)").run(
    randomBytes(16).toString("hex"),
  );
  const key = employeeKey(db, employeeId);
  if (!key) throw new Error("database has no employee salt");
  return key;
}

/** Who holds this employee ID, active or not; undefined when nobody does. */
export function employeeIdHolder(db: Database, employeeId: string): string | undefined {
  const key = employeeKey(db, employeeId);
  if (!key) return undefined;
  const row = prepared(db, "SELECT username FROM users WHERE employee_key = ?").get(key) as
    | { username: string }
    | undefined;
  return row?.username;
}

/** Gives a user a new employee ID. */
export function setEmployeeId(db: Database, username: string, employeeId: string): void {
  prepared(db, "UPDATE users SET employee_key = ? WHERE username = ?").run(
    saltedKey(db, employeeId),
    username,
  );
}

/** Stores every permission key for the user: these granted, the others refused. */
export function setRights(db: Database, username: string, rights: readonly PermissionKey[]): void {
  for (const key of PERMISSION_KEYS) {
    prepared(
      db,
      "INSERT INTO permissions (username, key, permit) VALUES (?, ?, ?) ON CONFLICT (username, key) DO UPDATE SET permit = excluded.permit",
    ).run(username, key, rights.includes(key) ? 1 : 0);
  }
}

/** Adds a user with the given rights; every other permission key is stored as not granted. */
export function addEmployee(db: Database, e: NewEmployee): void {
  prepared(
    db,
    "INSERT INTO users (username, employee_key, full_name, active) VALUES (?, ?, ?, ?)",
  ).run(e.username, saltedKey(db, e.employeeId), e.fullName, e.active === false ? 0 : 1);
  setRights(db, e.username, e.rights);
}
