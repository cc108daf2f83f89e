/** Texts of the table tap, the bill list and the open-table screen. */
export const floorTexts = {
  billCreator: "Người order: ",
  phone: "Điện thoại:",
  name: "Họ tên:",
  address: "Địa chỉ:",
  guests: "Số khách:",
  notePlaceholder: "Ghi chú",
  noBillRight: "Bạn không có quyền thao tác bill của user ",
  noOrderYet: 'Bàn chưa có order, vui lòng chọn "Thêm món"!',
} as const;

/** A table's status as a screen reader says it after the table's name. */
export const tableStatusTexts = {
  free: "trống",
  opened: "đã mở",
  serving: "đang phục vụ",
  provisional: "đã in tạm tính",
} as const;
