/**
 * Runs `step` while the page is idle, again and again until it answers false: work made ahead in
 * small parts, so that a tap or a keystroke meanwhile waits for one part at most. Without idle
 * callbacks, one part per task.
 */
export function whileIdle(step: () => boolean): void {
  const idle = typeof requestIdleCallback === "function" ? requestIdleCallback : undefined;
  const next = () => (idle ? idle(run, { timeout: 1000 }) : setTimeout(run, 0));
  const run = (deadline?: IdleDeadline) => {
    do if (!step()) return;
    while (deadline && deadline.timeRemaining() > 4);
    next();
  };
  next();
}
