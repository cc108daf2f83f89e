/** Texts of the floor screen. */
export const homeTexts = {
  settings: "Cài đặt",
  open: "Mở bàn",
  order: "Thêm món",
  bill: "Xử lý bill",
  move: "Chuyển gộp",
  split: "Tách bàn",
  masterUpdated: "Đã cập nhật thực đơn",
  // `name` goes in as it stands, so an empty one leaves two spaces in the sentence.
  printerStuck: (name: string) => `Máy in ${name} không in được, phiếu đang chờ`,
} as const;
