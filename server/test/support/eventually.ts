import assert from 'node:assert/strict';

/** Polls `check` until it holds; fails naming `what` once `withinMs` has passed without it. */
export async function eventually(
  check: () => boolean | Promise<boolean>,
  what: string,
  { withinMs = 5000, everyMs = 50 } = {},
): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  assert.fail(`${what} did not happen within ${withinMs / 1000} s`);
}
