/** Texts of the move and split screens. */
export const transferTexts = {
  confirm: "Xác nhận",
  sameBill: "Bill chuyển không được trùng với Bill đến",
  moveFailed: "Không chuyển bàn được, vui lòng thử lại!",
  splitFailed: "Không tách bàn được, vui lòng thử lại!",
  nothingChosen: "Bạn chưa chọn item nào",
  overQuantity: "Số lượng tách vượt quá số lượng món",
  quantity: "Số lượng",
  remaining: "Còn lại",
  splitQuantity: "Số lượng tách",
  // Both numbers print ungrouped: "Trứng", 2 and 1 give "Trứng: chuyển 2, ở lại 1". Nothing here
  // checks that they add up to the quantity being split.
  extraSplit: (name: string, moved: number, kept: number) =>
    `${name}: chuyển ${moved}, ở lại ${kept}`,
} as const;
