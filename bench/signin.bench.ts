// Sign-in benchmark, against the development back end in-process:
// - the time of an e-mail login answer for a known address with a wrong password, beside an
//   unknown address and a malformed one: equal, so the time tells nobody which accounts exist;
// - the time another user's sign-in takes while one client address sends 400 sign-ins at once
//   with the right password (the limits refuse all but a few before any hashing).
// Medians over runs.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { defaultLimits } from '../server/limits.ts';
import { callApi, DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD } from '../server/testing.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 30;

async function timed(f: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await f();
  return performance.now() - start;
}

// Hashing time alone: a server without limits, so that no cool-down cuts a run short.
const open = await buildServer();
const login = (app: FastifyInstance, email: string) =>
  callApi(app, '/user/login', { email, password: 'wrong-password' });
const cases = {
  'known address': DEMO_EMAIL,
  'unknown address': 'nobody@example.com',
  'malformed address': 'x',
};
const times: Record<string, number[]> = {};
for (const name of Object.keys(cases)) times[name] = [];
for (let i = 0; i <= RUNS; i++)
  for (const [name, email] of Object.entries(cases)) {
    const ms = await timed(() => login(open, email));
    if (i > 0) times[name].push(ms); // the first round warms up
  }
await open.close();

// Another user signing in while one address floods the sign-in with the right password, and alone.
const waits: number[] = [];
const alone: number[] = [];
for (let i = 0; i < Math.min(RUNS, 10); i++) {
  const limited = await buildServer({ limits: defaultLimits });
  const flood = Promise.all(
    Array.from({ length: 400 }, () =>
      callApi(
        limited,
        '/user/mobileLogin',
        { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
        undefined,
        '10.9.9.9',
      ),
    ),
  );
  waits.push(
    await timed(() =>
      callApi(limited, '/user/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, undefined, '10.1.1.1'),
    ),
  );
  await flood;
  alone.push(
    await timed(() =>
      callApi(limited, '/user/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, undefined, '10.1.1.2'),
    ),
  );
  await limited.close();
}

console.log(`runs: ${RUNS} (medians)`);
for (const [name, ms] of Object.entries(times))
  console.log(`e-mail login, wrong password, ${name}: ${median(ms).toFixed(1)} ms`);
console.log(
  `another user's sign-in while one address sends 400 at once: ${median(waits).toFixed(1)} ms (alone: ${median(alone).toFixed(1)} ms)`,
);
