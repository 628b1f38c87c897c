/**
 * The app's only log: plain text lines without levels, written to the console's debug channel.
 * Tools that replay thousands of positions (perft, bench) switch it off here.
 */

export type DebugSink = (line: string) => void;

const consoleSink: DebugSink = (line) => {
  console.debug(line);
};

let sink: DebugSink | null = consoleSink;

export function debugLog(line: string): void {
  sink?.(line);
}

/** True when lines are written anywhere; lets callers skip building a line nobody reads. */
export function isDebugLogOn(): boolean {
  return sink !== null;
}

/** Sends lines to `next` instead (null: nowhere); returns the sink it replaced. */
export function setDebugSink(next: DebugSink | null): DebugSink | null {
  const previous = sink;
  sink = next;
  return previous;
}

/** Back to the console. */
export function restoreDebugSink(): void {
  sink = consoleSink;
}
