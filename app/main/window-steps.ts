// Window-system steps whose failure must not stop what comes after them.

/** Runs one step; a step that fails is skipped. */
export async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // A window-system step that fails is skipped.
  }
}
