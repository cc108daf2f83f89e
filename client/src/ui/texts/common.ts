/** Texts of the overlays, the screen titles and the label header. */
export const commonTexts = {
  alertTitle: "Thông báo",
  ok: "OK",
  cancel: "Hủy",
  back: "Quay lại",
  connectionFailed: "Kết nối thất bại!",
  tryAgain: "Vui lòng thử lại!",
  callPrefix: "Gọi",
  callSuffix: " (phím 1) để được hỗ trợ!",
  labelArea: "Khu vực: ",
  labelTable: "Bàn: ",
  labelOrder: "Order: ",
  labelBill: "Bill: ",
  labelCreating: "đang tạo",
  labelUser: "User: ",
  labelDate: "Ngày: ",
  labelTime: "Giờ: ",
} as const;

/** Titles of the sixteen screens, shown centred in their header bars. */
export const screenTitles = {
  home: "Tovik order",
  open: "Mở bàn",
  menu: "Thực đơn",
  order: "Order",
  detail: "Chi tiết order",
  bill: "Hóa đơn",
  billdetail: "Danh sách bill",
  payment: "Thanh toán",
  split: "Tách bàn",
  move: "Chuyển gộp",
  setting: "Cài đặt",
  account: "Tài khoản",
  manage: "Quản lý",
  note: "Ghi chú",
  printer: "Máy in",
  ck: "Chiết khấu",
} as const;
