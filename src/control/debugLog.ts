/**
 * The app's only log: plain text lines without levels. Each controller is handed its own, as a
 * device (`Devices.log`): the screen's writes to the console's debug channel; tools and tests
 * pass one that keeps the lines, or none.
 */

export type DebugLog = (line: string) => void;

/** Lines to the console's debug channel. */
export const CONSOLE_LOG: DebugLog = (line) => {
  console.debug(line);
};

/** Lines to nowhere. */
export const NO_LOG: DebugLog = () => undefined;
