/*
 * Holds the Vietnamese wording of the service in two tables: refusals looked up by code, and texts
 * for bills and receipts. An entry is a plain string, or a function where the text needs values.
 * The code and argument types are derived from the refusal table, so messageOf makes the compiler
 * demand the values that the chosen code needs, and fieldMessage can add the field to a finished
 * text. TEXT has no such lookup; its entries are read or called directly. The badAmount text is
 * built once, when the module loads, while offSale takes its wording from the shared rules.
 */
import { FINAL_REFUSAL } from "@tovik/rules";
import { money } from "../format.js";
import { LIMITS } from "./limits.js";

/** Every refusal of the service by its code, one per meaning, with its text. */
export const MSG = {
  unknownSite: "Chi nhánh không tồn tại",
  unknownUser: "Người dùng không tồn tại",
  wrongEmployee: "Mã nhân viên không đúng",
  // The minutes appear just as given, so any rounding has to happen before the call.
  loginLocked: (minutes: number) =>
    `Đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${minutes} phút`,
  unknownBill: "Không tìm thấy bill",
  paidBill: "Bill đã thanh toán, không thể thay đổi",
  cancelledBill: "Bill đã hủy, không thể thay đổi",
  unpaidBill: "Bill chưa thanh toán",
  badBillStatus: "Trạng thái bill không hợp lệ",
  unknownLine: "Không tìm thấy món",
  cancelledLine: "Món đã hủy",
  unknownProduct: "Món không tồn tại",
  offSale: FINAL_REFUSAL.offSale,
  unknownTable: "Không tìm thấy bàn",
  inactiveTable: "Bàn đã ngừng sử dụng",
  unknownOrder: "Không tìm thấy order",
  unknownCustomer: "Không tìm thấy khách hàng",
  emptyOrder: "Order chưa có món",
  orderWithoutLines: "Order không còn món",
  badQuantity: "Số lượng không hợp lệ",
  soldOut: "Món đã hết",
  wrongPrice: "Giá không đúng giá của quán",
  wrongDiscount: "Chiết khấu không đúng chiết khấu của quán",
  wrongAmount: "Thành tiền không đúng",
  // The order check passes the part's product code, not its name: "P1" gives "Combo thiếu món P1".
  missingPart: (part: string) => `Combo thiếu món ${part}`,
  partTwice: "Món của combo có hai lần",
  wrongPartQuantity: "Số lượng không theo combo",
  wrongFigure: "Số tiền không khớp với bill",
  badPercent: "Phần trăm phải từ 0 đến 100",
  badAmount: `Số tiền phải là số nguyên không âm, tối đa ${money(LIMITS.money)}`,
  // Both amounts arrive as finished text, so the caller formats them. The second is the bound
  // itself: change equal to it is already described as unreasonable.
  changeTooLarge: (change: string, note: string) =>
    `Tiền trả lại ${change} không hợp lý (từ ${note} trở lên). Vui lòng kiểm tra lại tiền khách đưa`,
  fixedValue: (value: number | string) => `Giá trị phải là ${value}`,
  badPayment: "Hình thức thanh toán không hợp lệ",
  unknownCode: "Mã giảm giá không hợp lệ",
  tooManyLines: (max: number) => `Bill không được quá ${max} món`,
  badStatus: "Trạng thái không hợp lệ",
  badGuests: "Số khách không hợp lệ",
  badMinutes: "Số phút không hợp lệ",
  badDiscount: "Chiết khấu phải từ 0 đến 100%",
  notEnoughPaid: "Tiền thanh toán chưa đủ",
  // The percent sign after the VAT is part of the text, but the surcharge must bring its own unit:
  // "5%" and 8 read "phụ thu 5%, VAT 8%". The permission key is spelled out here, so renaming that
  // right means changing this text too.
  taxLocked: (surcharge: string, vat: number) =>
    `Phụ thu và thuế VAT của quán đang khóa ở mức mặc định (phụ thu ${surcharge}, VAT ${vat}%); bạn không có quyền đổi (BillChangeTax). Hãy để mức mặc định hoặc nhờ người có quyền`,
  // The number goes in without passing through money, so 150000 reads "150000".
  goodsChanged: (goods: number) => `Tiền hàng đã thay đổi (${goods}), vui lòng tải lại bill`,
  noRight: (key: string) => `Bạn không có quyền thực hiện thao tác này (${key})`,
  otherUser: (owner: string) => `Bạn không có quyền thao tác bill của user ${owner}`,
  sameBill: "Bill chuyển không được trùng với Bill đến",
  sameTable: "Bàn đến trùng với bàn hiện tại",
  billNotOnTable: "Bill không thuộc bàn đang chọn",
  targetNotOnTable: "Bill đến không thuộc bàn đến",
  splitTooMuch: (product: string) => `Số lượng tách vượt quá số lượng của món ${product}`,
  nothingToSplit: "Bạn chưa chọn item nào",
  unknownPrinter: (name: string) => `Máy in "${name}" không có trong danh sách máy in của quán`,
} as const;

/**
 * Follows the keys of MSG, so a new entry there is at once a valid code, and removing one makes
 * its uses fail to compile.
 */
export type RefusalCode = keyof typeof MSG;

/** What the text of a refusal needs besides its code. */
export type MessageArgs<C extends RefusalCode> = (typeof MSG)[C] extends (
  ...args: infer A
) => string
  ? A
  : [];

/** The text of a refusal. */
export function messageOf<C extends RefusalCode>(code: C, ...args: MessageArgs<C>): string {
  // The never[] parameters let functions with differing parameter lists fit one type, which the
  // typeof test below can then tell from a string.
  const entry: string | ((...a: never[]) => string) = MSG[code];
  // The cast is needed because a function taking never cannot be called with real values. It drops
  // the argument check here, so correctness rests on MessageArgs in the signature; for a plain
  // string the argument list is empty.
  return typeof entry === "function" ? (entry as (...a: unknown[]) => string)(...args) : entry;
}

/** A refusal of one field: the reason, then the field, e.g. "items.0.price". */
export const fieldMessage = (field: string, why: string) => `${why} (${field})`;

/** The texts the service writes into bills, its bill answers and its receipts. */
export const TEXT = {
  /** Notes kept on a line or bill when it is closed. */
  lineCancelled: "Hủy món",
  billCancelled: "Hủy bill",
  splitInto: (billNo: string) => `Tách sang bill ${billNo}`,
  splitAllInto: (billNo: string) => `Tách hết sang bill ${billNo}`,
  mergedInto: (billNo: string) => `Gộp vào bill ${billNo}`,
  /** The serving-bill list's summary rows. */
  billInfo: (billNo: string, lines: number, goods: string, provisional: boolean) =>
    `Bill ${billNo}: ${lines} món - ${goods}${provisional ? " (đã in tạm tính)" : ""}`,
  // The first value names one order, the second is a count: "A1" and 3 give "Order A1 (3 order)".
  orderInfo: (order: string, orders: number) => `Order ${order} (${orders} order)`,
  /** Receipt titles. */
  kitchenTicket: "PHIẾU CHẾ BIẾN",
  provisionalBill: "PHIẾU TẠM TÍNH",
  paidBill: "HÓA ĐƠN THANH TOÁN",
  /** Title of the ticket telling the kitchen of a cancellation, and the word on its lines. */
  cancelTicket: "HỦY",
  /** Title of the ticket telling the kitchen where lines it made went. */
  moveTicket: (from: string, to: string) => `CHUYỂN BÀN: ${from} → ${to}`,
  /** Receipt rows. */
  receipt: {
    table: "Bàn",
    bill: "Bill",
    order: "Order",
    date: "Ngày",
    time: "Giờ",
    user: "User",
    note: "Ghi chú",
    waiting: (minutes: string) => `Chờ: ${minutes} phút`,
    totalQuantity: "Tổng số lượng",
    goods: "Tiền hàng",
    surcharge: "Phụ thu",
    discount: "Chiết khấu",
    vat: "Thuế VAT",
    total: "Tổng tiền",
    due: "Khách trả",
    change: "Tiền trả lại",
    thanks: "Cảm ơn quý khách!",
    phone: "ĐT",
    taxCode: "MST",
    cancelledBy: "Người hủy",
    movedBy: "Người chuyển",
    reason: "Lý do",
    transferScan: "Quét mã để chuyển khoản",
    transferAmount: "Số tiền",
    transferText: "Nội dung",
    transferAccount: "Tài khoản",
  },
} as const;
