/*
 * Runs Lighthouse's performance category once against a locally started server, in headless
 * Chromium that it attaches to through the launched debugging port. The whole report goes to a
 * JSON file, and selected metrics, the score, network requests and long tasks go to the console.
 * The browser and then the server are shut down even when the run throws.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { findChromium, startServer } from '../app/e2e/support';
const server = await startServer();
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--no-first-run'] });
try {
  const r = await lighthouse(server.url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = r!.lhr;
  // Node does not create missing folders here, so the target folder has to exist or the run ends
  // before printing.
  writeFileSync('/tmp/s22/lhr.json', JSON.stringify(lhr));
  for (const id of ['first-contentful-paint','largest-contentful-paint','total-blocking-time','speed-index','cumulative-layout-shift','interactive']) console.log(id, lhr.audits[id]?.displayValue, lhr.audits[id]?.score);
  console.log('score', lhr.categories.performance.score);
  console.log(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details, null, 1).slice(0, 2500));
  const items = (lhr.audits['network-requests']?.details as any).items;
  for (const i of items) console.log(Math.round(i.networkRequestTime), Math.round(i.networkEndTime), i.transferSize, i.url.replace(server.url, ''));
  const bt = (lhr.audits['long-tasks']?.details as any)?.items ?? [];
  for (const t of bt) console.log('long', Math.round(t.startTime), Math.round(t.duration), t.url);
} finally { chrome.kill(); await server.stop(); }
