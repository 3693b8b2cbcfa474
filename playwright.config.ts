import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import type { AppOptions } from './e2e/support/fixtures';

/** A run a developer watches needs the full browser; the headless shell draws no window. */
const watched =
  !!process.env['PWDEBUG'] || process.argv.some((arg) => ['--headed', '--ui', '--debug'].includes(arg));

/**
 * Debian's Chromium headless shell when it is there: the full browser's headless mode does
 * the work of its windows and tabs for every page, about a tenth of a run's processor time.
 */
function chromiumOnPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  const candidates = watched ? 'chromium' : 'chromium-headless-shell || command -v chromium';
  try {
    return execSync(`command -v ${candidates} || command -v chromium-browser`, { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    throw new Error('Chromium is not on PATH: run scripts/ensure-chromium.sh');
  }
}

/**
 * A second --disable-features replaces Playwright's own, so this repeats its list (as of 1.66). The
 * rest is work a full headless Chromium does in each new window that no test needs: two omnibox
 * pop-up pages of its own, and the page's language detection. Together they took about a fifth
 * of a run's processor time.
 */
const DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
  // ours
  'WebUIOmniboxPopup',
  'WebUIOmniboxAimPopup',
  'Translate',
];

export default defineConfig<AppOptions>({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: true,
  // one worker a core this process may use (taskset narrows it)
  workers: availableParallelism(),
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }], ['./e2e/support/fault-report.ts']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    // the layout is the phone's; its pixel density only costs raster time (the screen walk keeps it)
    deviceScaleFactor: 1,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumOnPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--disable-features=${DISABLED_FEATURES.join(',')}`,
      ],
    },
    testIdAttribute: 'data-test',
    // CI traces the retry of a failure; a local run keeps the trace of each failure
    trace: process.env['CI'] ? 'on-first-retry' : 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'ar', use: { lang: 'ar' } },
    { name: 'en', use: { lang: 'en' } },
  ],
});
