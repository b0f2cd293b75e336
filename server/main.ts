import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';
import { demoAccountNote } from './seed/accounts.ts';

const settings = loadSettings(process.env);
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
console.log(`Velunar is running at http://${shown}:${settings.port}/`);
console.log(demoAccountNote(app.velunar.db, settings));
console.log(
  settings.devStandins
    ? `Stand-ins for the outside services are mounted under /dev/ and /social/: anyone who reaches this server can sign in through them.`
    : `Stand-ins for the outside services (/dev/, /social/) are off: the server binds ${settings.host}. DEV_STANDINS=1 mounts them.`,
);
if (settings.trustProxy.length > 0)
  console.log(`Limits count the client address forwarded by ${settings.trustProxy.join(', ')}.`);
