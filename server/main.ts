import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings(process.env);
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Velunar is running at http://${shown}:${settings.port}/  (demo account: see README)`);
