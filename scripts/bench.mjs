// Runs every benchmark under bench/ one after another (".ts" files through tsx, ".mjs" and ".js"
// directly) and exits non-zero when one of them fails. Each prints its own figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'bench');
const only = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => /\.(ts|mjs|js)$/.test(name) && !name.endsWith('.d.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join(folder, name)] : [join(folder, name)];
  const run = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    failed += 1;
    console.log(`${name} failed (${run.status ?? run.signal})`);
  }
}
if (files.length === 0) console.log('No benchmarks under bench/.');
process.exit(failed === 0 ? 0 : 1);
