export { findChromium, inContext, launchBrowser, newPhoneContext, saveScreenshot } from './browser';
export { journeyEnvironment } from './journey-environment';
export type { JourneyEnvironment } from './journey-environment';
export { axeFindings } from './axe';
export { tabTo } from './keyboard';
export { startServer } from './server';
export type { TestServer } from './server';
export { notificationsOnShow, shownNotifications, spyOnNotifications } from './notification-spy';
