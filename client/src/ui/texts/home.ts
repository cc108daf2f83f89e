/** Texts of the floor screen. */
export const homeTexts = {
  settings: "Cài đặt",
  open: "Mở bàn",
  order: "Thêm món",
  bill: "Xử lý bill",
  move: "Chuyển gộp",
  split: "Tách bàn",
  masterUpdated: "Đã cập nhật thực đơn",
} as const;
