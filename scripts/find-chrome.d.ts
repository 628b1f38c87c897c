/**
 * Returns the path of the browser to launch, or undefined when none is available.
 * Throws when CHROME_PATH is set but does not name an executable file.
 */
export function findChrome(env?: NodeJS.ProcessEnv): string | undefined;
export const CHROME_ARGS: string[];
