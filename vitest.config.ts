import { defineConfig } from 'vitest/config';

// One run holds both projects so the closing line counts every test.
export default defineConfig({
  test: {
    reporters: ['default', './test/count-reporter.ts'],
    projects: [
      {
        test: {
          name: 'unit',
          include: ['ui/**/*.test.ts', 'format/**/*.test.ts', 'web/**/*.test.ts', 'android/**/*.test.ts', 'planning/**/*.test.ts', 'test/**/*.test.ts', 'lang/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'happy-dom',
          // Unit tests reach nothing outside the machine: the DOM loads no frame,
          // image, script or stylesheet that a drawing names, and opens no page.
          environmentOptions: {
            happyDOM: {
              settings: {
                enableIframePageLoading: false,
                enableImageFileLoading: false,
                enableCSSFileLoading: false,
                disableJavaScriptFileLoading: true,
                navigation: { disableChildFrameNavigation: true, disableChildPageNavigation: true },
              },
            },
          },
          setupFiles: ['./test/unit-setup.ts'],
          // Property tests build hundreds of plans; give them room on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./e2e/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Screens load their code on first use; on a busy machine that takes
          // more than the default second a poll waits.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
        },
      },
    ],
  },
});
