// The development server in a process of its own for the benchmarks of the host: it starts on
// loopback, signs a till in as the demo owner and prints one JSON line with the address, the
// till's device id and its token; it runs until it is stopped.

import { startDevServer } from '../../devserver/index';
import { newDeviceId, signInByPhone, tillClient } from '../../devserver/testing';

const server = await startDevServer({ port: 0, host: '127.0.0.1', log: () => {} });
const device = newDeviceId();
const { token } = await signInByPhone(server, tillClient(server, device), '+905301110001', 'Moda-2025-sahip');
process.stdout.write(`${JSON.stringify({ url: server.url, device, token })}\n`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
