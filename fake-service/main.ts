/*
 * Runs the fake service as a process of its own: reads port and host from the environment, prints
 * the address and demo login, and closes the server before exiting on SIGINT or SIGTERM.
 */
import { demoLogin } from './seed.ts';
import { startFakeServer } from './server.ts';

const port = Number(process.env['PORT'] ?? 4100);
const host = process.env['HOST'] ?? '127.0.0.1';

const server = await startFakeServer({ port, host });
console.log(`Fake service listening on ${server.url}`);
console.log(`Demo login: ${demoLogin.username} / ${demoLogin.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
