/** The sixteen screens, by the names the shell and the screens use. */
export type ScreenId =
  | "home"
  | "open"
  | "menu"
  | "order"
  | "detail"
  | "bill"
  | "billdetail"
  | "payment"
  | "split"
  | "move"
  | "setting"
  | "account"
  | "manage"
  | "note"
  | "printer"
  | "ck";
