/*
 * Starts the test server and checks that each method and path in its route table has a row in the
 * README's tables. The check runs from routes to README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing';

describe('README', () => {
  it('lists every route the server serves', async () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8').split('\n').filter((l) => l.startsWith('| '));
    const server = await startTestServer();
    try {
      const missing = server.routes().filter((r) => {
        const path = r.path
          .split('/')
          .map((s) => (s.startsWith(':') ? '\\{[^}]+\\}' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
          .join('/');
        // The closing class ends the path, so a row for "/accounts/{id}" can't stand in for
        // "/accounts".
        const row = new RegExp(`^\\| [A-Z, ]*\\b${r.method}\\b[A-Z, ]* ${path}[ ?|]`);
        return !readme.some((l) => row.test(l));
      });
      expect(missing.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
