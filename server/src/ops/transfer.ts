/*
 * Exports an empty list of operations; importing it registers no handler.
 */
import type { Operation } from "./types.js";

export const ops: Operation[] = [];
