// What only a venue that takes transfers fetches, once its payment screen needs a code: the QR
// encoder and the bank list.
export { bankName } from "@tovik/rules";
export { qrSvg } from "../ui/qr.js";
