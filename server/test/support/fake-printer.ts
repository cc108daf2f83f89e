// A network receipt printer for tests: a real TCP server on 127.0.0.1 that reads ESC/POS the way
// a printer does and keeps what its paper would show, decoded with the printer's own code pages.
import { createServer, type Server, type Socket } from "node:net";
import { PRINTER_PORT } from "../../src/printing/address.js";
import { decodeVietnamese, type VietCodePage } from "../../src/printing/codepage.js";

/** One printed line: its text, and the parts of it printed bold and in double size. */
export interface PaperLine {
  text: string;
  bold: string;
  big: string;
}

/** A raster image on the paper. */
export interface PaperImage {
  width: number;
  height: number;
  /** Dots printed black. */
  black: number;
  /** The dots, a row of `width / 8` bytes after another, the high bit leftmost, 1 black. */
  bits: Uint8Array;
}

/** A QR code the printer drew itself (`GS ( k`): the settings in force when it was printed. */
export interface PaperCode {
  /** 49 model 1, 50 model 2. */
  model: number;
  /** Dots a module. */
  size: number;
  /** 48 L, 49 M, 50 Q, 51 H. */
  errorCorrection: number;
  data: string;
}

/** What came out between two cuts. */
export interface Receipt {
  lines: PaperLine[];
  images: PaperImage[];
  /** QR codes printed by the printer's own command, in order. */
  codes: PaperCode[];
  /** The receipt ended with a cut (a receipt cut short by a dropped connection did not). */
  cut: boolean;
  /** Code page numbers selected, in order. */
  pages: number[];
  /** When its last byte was read. */
  at: number;
}

/**
 * How the printer behaves: answers the status request and closes after the job ("answers"),
 * only closes ("closes"), or accepts connections and never reads ("stuck").
 */
export type Behaviour = "answers" | "closes" | "stuck";

export interface FakePrinter {
  readonly port: number;
  readonly address: string;
  readonly receipts: Receipt[];
  /** Texts of every receipt, one string a receipt, lines joined by "\n". */
  texts(): string[];
  behaviour: Behaviour;
  /** The roll is out: the printer says so when asked, and prints what it gets once it is back. */
  paperOut: boolean;
  /** Stops listening and drops every connection: the printer is switched off. */
  off(): Promise<void>;
  /** Listens again on the same port. */
  on(): Promise<void>;
  /** Resolves once `n` receipts are printed; rejects after `ms`. */
  waitFor(n: number, ms?: number): Promise<Receipt[]>;
  /** Anything in the stream the decoder did not know. */
  readonly errors: string[];
  /** The `n` of every status request (`DLE EOT n`) read, answered or not, in order. */
  readonly statusRequests: number[];
  close(): Promise<void>;
}

type PageTable = Record<number, { page: VietCodePage; capitals?: boolean }>;

class Decoder {
  private page = 0;
  private bold = false;
  private big = false;
  private line: { byte: number; page: number; bold: boolean; big: boolean }[] = [];
  private current: Receipt = { lines: [], images: [], codes: [], cut: false, pages: [], at: 0 };
  private qr = { model: 50, size: 3, errorCorrection: 48, data: "" };
  private buf = Buffer.alloc(0);

  constructor(
    private readonly pages: PageTable,
    private readonly out: Receipt[],
    private readonly errors: string[],
    private readonly answer: (request: number[]) => void,
  ) {}

  private endLine(): void {
    let text = "";
    let bold = "";
    let big = "";
    // Runs of one page decode together: a Windows-1258 tone mark follows its letter.
    let i = 0;
    while (i < this.line.length) {
      let j = i;
      while (j < this.line.length && this.line[j].page === this.line[i].page) j++;
      const table = this.pages[this.line[i].page] ?? { page: "windows1258" as const };
      for (let k = i; k < j; k++) {
        const decoded = decodeVietnamese(
          Buffer.from(this.line.slice(k, k + 1).map((c) => c.byte)),
          table.page,
          table.capitals,
        );
        const c = this.line[k];
        if (c.bold) bold += decoded;
        if (c.big) big += decoded;
      }
      text += decodeVietnamese(
        Buffer.from(this.line.slice(i, j).map((c) => c.byte)),
        table.page,
        table.capitals,
      );
      i = j;
    }
    this.current.lines.push({
      text: text.normalize("NFC"),
      bold: bold.normalize("NFC"),
      big: big.normalize("NFC"),
    });
    this.line = [];
  }

  private endReceipt(cut: boolean): void {
    if (this.line.length > 0) this.endLine();
    // Feeds before the cut print nothing worth reading.
    while (this.current.lines.at(-1)?.text === "") this.current.lines.pop();
    if (!cut && this.current.lines.length === 0 && this.current.images.length === 0) return;
    this.current.cut = cut;
    this.current.at = Date.now();
    this.out.push(this.current);
    this.current = { lines: [], images: [], codes: [], cut: false, pages: [], at: 0 };
  }

  /** Reads what it can; an incomplete command waits for more bytes. */
  feed(chunk: Buffer): void {
    this.buf = Buffer.concat([this.buf, chunk]);
    let i = 0;
    const b = this.buf;
    const need = (n: number) => i + n <= b.length;
    while (i < b.length) {
      const c = b[i];
      if (c === 0x1b) {
        if (!need(2)) break;
        const cmd = b[i + 1];
        if (cmd === 0x40) {
          this.page = 0;
          this.bold = false;
          this.big = false;
          i += 2;
          continue;
        }
        if (!need(3)) break;
        const n = b[i + 2];
        if (cmd === 0x74) {
          this.page = n;
          this.current.pages.push(n);
        } else if (cmd === 0x45) this.bold = n !== 0;
        else if (cmd === 0x4d || cmd === 0x61 || cmd === 0x33 || cmd === 0x64 || cmd === 0x4a) {
          // font, alignment, line spacing, feeds: nothing to read
        } else {
          this.errors.push(`unknown ESC 0x${cmd.toString(16)}`);
        }
        i += 3;
      } else if (c === 0x1c) {
        if (!need(2)) break;
        i += 2; // FS . (no Kanji)
      } else if (c === 0x1d) {
        if (!need(3)) break;
        const cmd = b[i + 1];
        const m = b[i + 2];
        if (cmd === 0x21) {
          this.big = m !== 0;
          i += 3;
        } else if (cmd === 0x28 && m === 0x6b) {
          // GS ( k pL pH cn fn …: a 2D code; cn 49 is QR.
          if (!need(5)) break;
          const len = b[i + 3] + b[i + 4] * 256;
          if (!need(5 + len)) break;
          const [cn, fn, ...rest] = b.subarray(i + 5, i + 5 + len);
          if (cn !== 49) this.errors.push(`GS ( k for symbol ${cn}`);
          else if (fn === 65) this.qr.model = rest[0];
          else if (fn === 67) this.qr.size = rest[0];
          else if (fn === 69) this.qr.errorCorrection = rest[0];
          else if (fn === 80) this.qr.data = Buffer.from(rest.slice(1)).toString("latin1");
          else if (fn === 81) this.current.codes.push({ ...this.qr });
          else this.errors.push(`GS ( k function ${fn}`);
          i += 5 + len;
        } else if (cmd === 0x56) {
          i += m === 0x41 || m === 0x42 || m === 65 || m === 66 ? 4 : 3;
          this.endReceipt(true);
        } else if (cmd === 0x76 && m === 0x30) {
          if (!need(8)) break;
          const wBytes = b[i + 4] + b[i + 5] * 256;
          const h = b[i + 6] + b[i + 7] * 256;
          if (!need(8 + wBytes * h)) break;
          let black = 0;
          for (let k = i + 8; k < i + 8 + wBytes * h; k++) {
            let v = b[k];
            while (v) {
              black += v & 1;
              v >>= 1;
            }
          }
          const bits = new Uint8Array(b.subarray(i + 8, i + 8 + wBytes * h));
          this.current.images.push({ width: wBytes * 8, height: h, black, bits });
          i += 8 + wBytes * h;
        } else {
          this.errors.push(`unknown GS 0x${cmd.toString(16)}`);
          i += 3;
        }
      } else if (c === 0x10) {
        if (!need(3)) break;
        // DLE EOT n: n = 4 asks for the paper sensor, the rest for other status.
        if (b[i + 1] === 0x04) this.answer([b[i + 2]]);
        else this.errors.push(`unknown DLE 0x${b[i + 1].toString(16)}`);
        i += 3;
      } else if (c === 0x0a) {
        this.endLine();
        i++;
      } else if (c === 0x0d) {
        i++;
      } else if (c < 0x20) {
        this.errors.push(`unknown control 0x${c.toString(16)}`);
        i++;
      } else {
        this.line.push({ byte: c, page: this.page, bold: this.bold, big: this.big });
        i++;
      }
    }
    this.buf = b.subarray(i);
  }

  /** The connection ended: what was on the paper stays there, cut or not. */
  close(): void {
    this.endReceipt(false);
  }
}

/** Starts a fake printer; `pages` tells which code page each ESC t number selects. */
export async function startFakePrinter(
  pages: PageTable,
  behaviour: Behaviour = "answers",
): Promise<FakePrinter> {
  const receipts: Receipt[] = [];
  const errors: string[] = [];
  const statusRequests: number[] = [];
  const sockets = new Set<Socket>();
  const waiters: (() => void)[] = [];
  let server: Server | undefined;

  const serve = (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => {});
    if (printer.behaviour === "stuck") {
      socket.pause();
      return;
    }
    const decoder = new Decoder(pages, receipts, errors, ([n]) => {
      statusRequests.push(n);
      if (printer.behaviour !== "answers") return;
      // Fixed bits 1 and 4 of every status byte; bits 5 and 6 of the paper's when it is out.
      socket.write(Buffer.of(0x12 | (n === 4 && printer.paperOut ? 0x60 : 0)));
    });
    socket.on("data", (chunk) => {
      decoder.feed(chunk);
      for (const w of waiters.splice(0)) w();
    });
    socket.on("end", () => {
      decoder.close();
      socket.end();
      for (const w of waiters.splice(0)) w();
    });
  };

  // A printer's own port on an address of its own in 127/8, as a printer of the venue's network
  // has: tests running at once each take another address.
  const port = PRINTER_PORT;
  let host = "";
  const someHost = () =>
    `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.${1 + Math.floor(Math.random() * 254)}`;
  const listenOn = (at: string) =>
    new Promise<void>((resolve, reject) => {
      const s = createServer(serve);
      s.once("error", reject);
      s.listen(port, at, () => {
        server = s;
        resolve();
      });
    });
  const listen = async () => {
    if (host !== "") return listenOn(host);
    for (let tries = 0; ; tries++) {
      const at = someHost();
      try {
        await listenOn(at);
        host = at;
        return;
      } catch (err) {
        if ((err as { code?: string }).code !== "EADDRINUSE" || tries > 20) throw err;
      }
    }
  };

  const printer: FakePrinter = {
    get port() {
      return port;
    },
    get address() {
      return `${host}:${port}`;
    },
    receipts,
    errors,
    statusRequests,
    behaviour,
    paperOut: false,
    texts: () => receipts.map((r) => r.lines.map((l) => l.text).join("\n")),
    async off() {
      const s = server;
      server = undefined;
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve()));
    },
    on: listen,
    waitFor(n, ms = 10000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`printer ${host}: ${receipts.length} of ${n} receipts`)),
          ms,
        );
        const check = () => {
          if (receipts.length >= n) {
            clearTimeout(timer);
            resolve(receipts);
          } else waiters.push(check);
        };
        check();
      });
    },
    close: () => printer.off(),
  };
  await listen();
  return printer;
}
