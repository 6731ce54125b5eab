// Entry of the emulated app shell, loaded before the app in the testbed build.
// It installs the stand-ins for the native side on the page.
export {};
