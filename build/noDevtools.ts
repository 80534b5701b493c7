/**
 * The release H5 build's stand-in for the store's and router's devtools
 * hook: release builds never talk to the browser's Vue devtools, so the
 * hook does nothing and its library stays out of the first screen.
 */
export function setupDevtoolsPlugin(): void {}
