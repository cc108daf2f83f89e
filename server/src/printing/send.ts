import { connect } from "node:net";
import { PAPER_OUT, PAPER_REQUEST, STATUS_REQUEST } from "./escpos.js";

/** How long a printer may take; a venue's defaults, shorter in tests. */
export interface SendTimes {
  /** To accept the connection. */
  connectMs: number;
  /** Without reading anything or answering, once connected. */
  idleMs: number;
  /** For the answer about paper before the job; a printer that gives none is sent it anyway. */
  paperMs: number;
  /** For the whole job, however slowly it reads. */
  totalMs: number;
}

export const SEND_TIMES: SendTimes = {
  connectMs: 3000,
  idleMs: 15000,
  paperMs: 1000,
  totalMs: 60000,
};

export type SendResult = ({ printed: true } | { printed: false; reason: string }) & {
  /**
   * What the try showed of the printer: true when it answered a status request, false when it
   * took the job and closed without answering any; undefined when it showed neither (a printer
   * that hangs or is out of reach is not taken for one that gives no status).
   */
  answers?: boolean;
};

const REASONS: Record<string, string> = {
  ECONNREFUSED: "máy in từ chối kết nối (tắt máy hoặc sai cổng)",
  ECONNRESET: "máy in ngắt kết nối giữa chừng",
  EHOSTUNREACH: "không tới được máy in (mất mạng hoặc sai địa chỉ)",
  ENETUNREACH: "không tới được máy in (mất mạng hoặc sai địa chỉ)",
  ENOTFOUND: "không tìm thấy địa chỉ máy in",
  EPIPE: "máy in ngắt kết nối giữa chừng",
};

/**
 * Sends one job and tells whether the printer took it. First the paper sensor is asked, unless
 * `askPaper` is false (a printer known not to answer): a printer that says its roll is out gets
 * nothing. Taken means: every byte written, then either the printer answered the status request
 * that follows the job (it had read all before it) or it closed the connection cleanly after our
 * end of it. Anything else is not printed, and the connection is reset, so a printer that never
 * read the bytes drops them.
 */
export function sendJob(
  host: string,
  port: number,
  bytes: Uint8Array,
  times: SendTimes,
  opts: { signal?: AbortSignal; askPaper?: boolean } = {},
): Promise<SendResult> {
  const { signal, askPaper = true } = opts;
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    let written = false;
    let settled = false;
    let answers: boolean | undefined;
    const finish = (result: SendResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(connectTimer);
      clearTimeout(totalTimer);
      clearTimeout(paperTimer);
      signal?.removeEventListener("abort", onAbort);
      if (result.printed) socket.destroy();
      else socket.resetAndDestroy();
      resolve(answers === undefined ? result : { ...result, answers });
    };
    const fail = (reason: string) => finish({ printed: false, reason });
    const onAbort = () => fail("dịch vụ dừng khi đang gửi");
    if (signal?.aborted) return onAbort();
    signal?.addEventListener("abort", onAbort);
    const connectTimer = setTimeout(
      () => fail(`máy in không trả lời kết nối sau ${times.connectMs / 1000} giây`),
      times.connectMs,
    );
    const totalTimer = setTimeout(
      () => fail(`máy in nhận chưa hết sau ${times.totalMs / 1000} giây`),
      times.totalMs,
    );
    let sending = false;
    let paperTimer: NodeJS.Timeout | undefined;
    const sendBytes = () => {
      if (sending || settled) return;
      sending = true;
      clearTimeout(paperTimer);
      socket.write(bytes);
      socket.end(STATUS_REQUEST, () => {
        written = true;
      });
    };
    socket.on("connect", () => {
      clearTimeout(connectTimer);
      socket.setTimeout(times.idleMs);
      if (!askPaper) return sendBytes();
      socket.write(PAPER_REQUEST);
      paperTimer = setTimeout(sendBytes, times.paperMs);
    });
    socket.on("data", (chunk: Buffer) => {
      if (!sending) {
        answers = true;
        if (chunk[0] & PAPER_OUT) fail("máy in hết giấy");
        else sendBytes();
        return;
      }
      // Only an answer after the request counts; a printer may report its status by itself.
      if (written) {
        answers = true;
        finish({ printed: true });
      }
    });
    socket.on("end", () => {
      if (!written) return fail("máy in đóng kết nối trước khi nhận hết");
      answers ??= false;
      finish({ printed: true });
    });
    socket.on("timeout", () =>
      fail(`máy in không nhận dữ liệu trong ${times.idleMs / 1000} giây (hết giấy hoặc treo)`),
    );
    socket.on("error", (err: NodeJS.ErrnoException) => {
      fail(REASONS[err.code ?? ""] ?? `lỗi kết nối máy in (${err.code ?? err.message})`);
    });
    socket.on("close", () => fail("máy in đóng kết nối"));
  });
}
