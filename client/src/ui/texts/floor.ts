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
