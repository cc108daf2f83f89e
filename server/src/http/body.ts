import fp from "fastify-plugin";
import { BadRequest } from "../domain/refusal.js";

// Fatal: a body with bytes that are not UTF-8 is refused rather than read with replacements.
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Every body is read as a UTF-8 JSON object whatever the content type, so a bad body is answered by us. */
export const jsonBody = fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser("*", { parseAs: "buffer" }, (req, body, done) => {
      // Kept as it came for the repeat check.
      req.bodyBytes = body as Buffer;
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        done(new BadRequest("body", "is not UTF-8"), undefined);
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        done(new BadRequest("body", "is not JSON"), undefined);
        return;
      }
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        done(new BadRequest("body", "must be a JSON object"), undefined);
        return;
      }
      done(null, value);
    });
  },
  { name: "json-body" },
);
