/**
 * Back-office roles, each holding what the ones below it hold: the cashier works the bills,
 * reprints, reports and the cash count; the manager also the menu, staff, prices, printers and
 * configuration; the owner also the accounts.
 */
export const ROLES = ["cashier", "manager", "owner"] as const;

export type Role = (typeof ROLES)[number];

export const ROLE_NAME: Record<Role, string> = {
  cashier: "Thu ngân",
  manager: "Quản lý",
  owner: "Chủ quán",
};

export function isRole(value: unknown): value is Role {
  return typeof value === "string" && (ROLES as readonly string[]).includes(value);
}

/** True when an account of role `held` may do what needs `needed`. */
export function allows(held: Role, needed: Role): boolean {
  return ROLES.indexOf(held) >= ROLES.indexOf(needed);
}
