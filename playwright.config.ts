import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/phone';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The one place for time-outs. The longest waits of a passing run: the login's chain of four
  // 5 s time-outs, and drawing 100,000 entries on a busy machine; a failing wait costs no more.
  timeout: 90_000,
  expect: { timeout: 30_000, toPass: { timeout: 30_000 } },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  use: {
    ...PHONE,
    launchOptions: {
      executablePath: process.env.CHROME_PATH || undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'off',
  },
});
