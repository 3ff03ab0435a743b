/*
 * Sets up Vitest for Node-run tests, turning two JSON files read at load into global constants.
 */
import { defineConfig } from 'vitest/config';
import { readFileSync } from 'node:fs';

/**
 * Resolved against this file, not the working directory; a missing file stops the run.
 */
const buildConfig = JSON.parse(readFileSync(new URL('./build/dev.json', import.meta.url), 'utf8'));
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/**
 * `define` substitutes source text, so without JSON.stringify a version like 1.2.0 would land
 * unquoted and fail to parse.
 */
export default defineConfig({
  define: {
    __BUILD_CONFIG__: JSON.stringify(buildConfig),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'devprinter/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Page tests opt into jsdom with a `// @vitest-environment jsdom` line.
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
