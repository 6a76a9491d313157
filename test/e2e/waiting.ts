// Polling for end-to-end tests: a probe asked again every few milliseconds until it answers.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The probe's first truthy answer; a probe that throws counts as not yet. Fails after `timeoutMs`
 * naming `what`.
 */
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 10000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
    } catch {
      // not yet
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(25);
  }
}

/** `until`, named by the probe's own source when it never holds. */
export function untilNamed<T>(probe: () => T | Promise<T>, timeoutMs = 10000): Promise<T> {
  return until(probe, probe.toString().slice(0, 160), timeoutMs);
}

/** The probe's first answer that `ok` accepts; fails after `timeoutMs` with `what` and the last answer. */
export async function untilValue<T>(
  probe: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await sleep(20);
  }
}
