import { CONSOLE_LOG } from '../control/debugLog';

/**
 * Runs one step of starting the screen and gives its result. A failure is written to the debug
 * log instead of breaking the page, and gives null, so the cause can be read.
 */
export function startStep<T>(step: () => T): T | null {
  try {
    return step();
  } catch (error) {
    CONSOLE_LOG(`Start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
