import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    // Page tests opt into jsdom with a `// @vitest-environment jsdom` line.
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
