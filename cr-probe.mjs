/*
 * Runs /tmp/b.mjs in headless Chromium, stripped of its import and export lines, and prints the
 * page's console messages and uncaught errors for six seconds before closing.
 */
import fs from 'node:fs';
import { chromium } from 'playwright-core';

const src = fs
  .readFileSync('/tmp/b.mjs', 'utf8')
  .replace(/^import .*$/gm, '')
  .replace(/^export .*$/gm, '');
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage();
page.on('console', (m) => console.log(m.text()));
page.on('pageerror', (e) => console.log('ERR', e.message));
await page.addScriptTag({ content: src, type: 'module' });
await new Promise((r) => setTimeout(r, 6000));
await browser.close();
