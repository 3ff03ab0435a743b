import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';

// A packaged build leaves the development-only kit page out.
const buildConfigFile = resolve(import.meta.dirname, process.env.ADISYON_BUILD_CONFIG || 'build/dev.json');
const packaged = JSON.parse(readFileSync(buildConfigFile, 'utf8')).packaged === true;

// Two pages, one page root: the register page and the customer display page (and, in
// development builds, the kit page where the UI blocks and the keyboard can be tried).
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/pages'),
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'src/pages/index.html'),
        musteri: resolve(import.meta.dirname, 'src/pages/musteri.html'),
        ...(packaged ? {} : { kit: resolve(import.meta.dirname, 'src/pages/kit.html') }),
      },
    },
  },
});
