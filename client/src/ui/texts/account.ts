/** Texts of the account screen and the login. */
export const accountTexts = {
  employeeId: "ID nhân viên",
  siteId: "Site ID",
  server: "Địa chỉ server",
  login: "Đăng nhập",
  reset: "Nhập lại",
  incomplete: "Nhập đầy đủ thông tin",
  loginFailed: "Đăng nhập thất bại",
  idNotKept: "Vui lòng nhập lại ID nhân viên",
} as const;
