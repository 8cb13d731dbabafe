// The root tests load Expo's runtime, which swaps the global fetch for its own (a stub in tests) and keeps
// Node's under another name. The Firebase SDK's Node build takes fetch when it loads and needs Node's to reach
// emulators on this machine: import this module before any firebase/* module.
const scope = globalThis as unknown as Record<string, typeof fetch | undefined>;
const original = scope.originalFetch ?? scope.originalfetch;
if (original) globalThis.fetch = original;

export {};
