/*
 * Types what serve.js exports, so that TypeScript code can import the JavaScript server's headers
 * and handler.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CSP: string;
export const BASE_HEADERS: Readonly<Record<string, string>>;
export function cacheControl(pathname: string): string;
export function serveFolder(root: string): (req: IncomingMessage, res: ServerResponse) => void;
