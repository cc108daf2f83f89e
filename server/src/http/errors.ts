import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { BadRequest } from "../domain/refusal.js";

/** Bad requests answer 400 with what is wrong; anything else its status, a crash no detail. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err instanceof BadRequest || err.validation) {
        return reply.code(400).send({ error: "Bad Request", message: err.message });
      }
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      return reply.code(status).send({
        error: status === 500 ? "Internal Server Error" : err.name,
        message: status === 500 ? "internal error" : err.message,
      });
    });
  },
  { name: "error-answers" },
);
