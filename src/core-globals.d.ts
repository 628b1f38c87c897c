// The rules and the controller compile without the DOM library; the one global they use is the
// debug console, declared here with just what they call.
declare const console: { debug(...data: unknown[]): void };
