// `npm start`: after the build, runs the development server (when the build talks to it) and then
// the register on the system's Chromium. Ending the register ends the server too.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = resolve(root, process.env.ADISYON_BUILD_CONFIG || 'build/dev.json');
// Tests run a host bundle built for another server port (see test/e2e/harness.ts).
const dist = resolve(root, process.env.ADISYON_DIST_DIR || 'dist');
const config = JSON.parse(readFileSync(configFile, 'utf8'));
const children = new Set();

function run(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

function reachable(host, port) {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function waitFor(host, port, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await reachable(host, port)) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

function stopAll(signal = 'SIGTERM') {
  for (const child of children) child.kill(signal);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll(signal);
    setTimeout(() => process.exit(130), 3000).unref();
  });
}

if (config.mock) {
  const api = new URL(config.apiUrl);
  const loopback = api.hostname === '127.0.0.1' || api.hostname === 'localhost';
  const port = Number(api.port || (api.protocol === 'https:' ? 443 : 80));
  if (!loopback) {
    console.warn(`Geliştirme sunucusu yalnız yerel adreste çalışır; ${config.apiUrl} için başlatılmadı.`);
  } else if (await reachable('127.0.0.1', port)) {
    console.log(`Geliştirme sunucusu zaten açık: ${config.apiUrl}`);
  } else if (!existsSync(resolve(root, 'devserver/cli.ts'))) {
    console.warn('devserver/cli.ts yok; kasa sunucusuz açılıyor.');
  } else {
    const tsx = resolve(root, 'node_modules/.bin/tsx');
    // The control port lets a developer approve this till's device and make staff sign-in codes.
    // The register logs each of its requests, the health probe's none: the server adds no line
    // per request, so the console reads each request once.
    const server = run(tsx, ['devserver/cli.ts', '--port', String(port), '--control', '--quiet']);
    server.once('exit', (code) => {
      if (code) console.error(`Geliştirme sunucusu kapandı (${code}).`);
    });
    if (!(await waitFor('127.0.0.1', port, 20000))) console.warn('Geliştirme sunucusu 20 sn içinde yanıt vermedi.');
  }
}

// The fiscal device simulator, unpackaged builds only; the register uses it once its fiscal settings
// name 127.0.0.1:4443 with the simulator switch on.
if (config.packaged !== true && existsSync(resolve(root, 'devserver/hugin/cli.ts'))) {
  if (await reachable('127.0.0.1', 4443)) console.log('Yazarkasa simülatörü başlatılmadı: 127.0.0.1:4443 dolu.');
  else run(resolve(root, 'node_modules/.bin/tsx'), ['devserver/hugin/cli.ts', '--port', '4443']);
}

// The development printer beside the development server: a loopback ESC/POS and TSPL peer that
// writes each ticket, bill and label it gets to this console; the printer search offers it.
if (config.packaged !== true && config.mock && existsSync(resolve(root, 'devprinter/cli.ts'))) {
  const printerHost = process.env.ADISYON_DEV_PRINTER?.trim() || '127.0.0.91';
  if (await reachable(printerHost, 9100)) console.log(`Geliştirme yazıcısı başlatılmadı: ${printerHost}:9100 dolu.`);
  else run(resolve(root, 'node_modules/.bin/tsx'), ['devprinter/cli.ts', '--host', printerHost, '--port', '9100']);
}

const host = run(process.execPath, [resolve(dist, 'main/main.js')], { env: process.env });
host.once('exit', (code, signal) => {
  stopAll();
  process.exit(code ?? (signal ? 1 : 0));
});
