/** The window of every engine: a phone held upright (WebKitGTK's windows are no narrower). */
export const VIEWPORT = { width: 450, height: 860 };
