/** Bill status values; a bill is open while serving or provisional. */
export const SERVING = 1;
export const PROVISIONAL = 2;
export const PAID = 3;
export const CANCELLED = 9;

/** Line status from which a line counts as confirmed by the kitchen. */
export const CONFIRMED = 2;
