/*
 * Runs the tests as three projects on top of the app's Vite config: `src` and `build` in
 * happy-dom, `cloud`, `lib` and `e2e` in Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * `extends: true` hands a project the merged root options; without it, its tests would lose the
 * `@` and `~lib` aliases, the Vue plugin and `restoreMocks`. The `include` patterns do not
 * overlap, so no test file runs twice.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      // vant's modules import their own CSS; let vite transform them
      server: { deps: { inline: ['vant'] } },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          extends: true,
          test: {
            name: 'cloud',
            include: ['cloud/**/*.test.ts', 'lib/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.ts'],
            environment: 'node',
            globalSetup: ['e2e/global-setup.ts'],
            testTimeout: 60000,
            hookTimeout: 120000,
            fileParallelism: true,
          },
        },
      ],
    },
  }),
)
