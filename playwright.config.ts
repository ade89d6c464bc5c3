import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

// Debian's Chromium (or CHROMIUM_PATH); nothing downloads a browser.
function chromium(): string | undefined {
  const candidatos = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidatos) if (c && fs.existsSync(c)) return c;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const ruta = execFileSync('which', [nombre], { encoding: 'utf8' }).trim();
      if (ruta) return ruta;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // one build of the app for the whole run; each worker serves it from its own demo server
  globalSetup: './e2e/harness/construir.ts',
  fullyParallel: false,
  // each worker holds a Chromium and a demo server; six leave room on an 8-core machine
  workers: Number(process.env.E2E_WORKERS) || 6,
  retries: 0,
  // A test left focused with .only would quietly skip the rest of the suite on CI.
  forbidOnly: !!process.env.CI,
  // the longest journeys (a whole order's life, photos drawn and uploaded) take 40 s on a busy machine
  timeout: 90_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['line']] : [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromium() },
  },
});
