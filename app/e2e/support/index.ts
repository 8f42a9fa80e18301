export { findChromium, launchBrowser, newPhoneContext, saveScreenshot } from './browser';
export { startServer } from './server';
export type { TestServer } from './server';
