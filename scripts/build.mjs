// Builds the host, the two bridge scripts and the two pages into dist/.
// Build keys come from the JSON file named by ADISYON_BUILD_CONFIG (default build/dev.json)
// and are injected as a constant, so they are never part of the source.
import { build } from 'esbuild';
import { build as viteBuild } from 'vite';
import { readFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trustStop } from './trust-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = resolve(root, process.env.ADISYON_BUILD_CONFIG || 'build/dev.json');
const buildConfig = JSON.parse(readFileSync(configFile, 'utf8'));
const trustStopped = trustStop(buildConfig, configFile);
if (trustStopped) {
  console.error(trustStopped);
  process.exit(1);
}
const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const define = {
  __BUILD_CONFIG__: JSON.stringify(buildConfig),
  __APP_VERSION__: JSON.stringify(pkg.version),
};

mkdirSync(resolve(root, 'dist'), { recursive: true });

const hostEntries = ['src/main/main.ts'].filter((f) => existsSync(resolve(root, f)));
if (hostEntries.length) {
  await build({
    absWorkingDir: root,
    entryPoints: hostEntries,
    outdir: 'dist/main',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    define,
    logLevel: 'warning',
  });
}

// Bridge scripts are injected into pages before their own code, so each is one self-contained script.
for (const name of ['index', 'musteri']) {
  const entry = `src/preload/${name}.ts`;
  if (!existsSync(resolve(root, entry))) continue;
  await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile: `dist/preload/${name}.js`,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    define,
    logLevel: 'warning',
  });
}

await viteBuild({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', define });
console.log('Derleme tamam.');
