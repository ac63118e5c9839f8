// Builds the app and serves it on the fake service: the demo a new developer or tester runs first.
import { build, preview } from 'vite';
import { apiProxyTo } from '../fake-service/api-proxy.ts';
import { startFakeServer } from '../fake-service/server.ts';
import { demoLogin } from '../fake-service/seed.ts';

const appPort = Number(process.env.PORT ?? 4173);
const fakePort = Number(process.env.FAKE_PORT ?? 4100);

await build({ logLevel: 'warn', mode: 'demo' });
const fake = await startFakeServer({ port: fakePort });
await preview({
  logLevel: 'warn',
  preview: {
    host: '127.0.0.1',
    port: appPort,
    strictPort: true,
    proxy: apiProxyTo(fake.url),
  },
});

console.log(`
Quelvo Brisola is running on the fake service.
  Open:      http://localhost:${appPort}
  Sign in:   user "${demoLogin.username}", password "${demoLogin.password}"
  Fake API:  ${fake.url} (scripting under /__control/)
Press Ctrl+C to stop.`);
