// Runs before each file of the unit and screen tests (vite.config.ts, `test.setupFiles`).
import nodeConsole from 'node:console';

// happy-dom loads no page into a frame: each frame that a screen shows (the agreement and
// social-login pages, the embedded web page) reports, with a stack trace, that it was not loaded.
// That is the test environment, not the app, so it is left out of the output; the frame's `error`
// event still reaches the screen. The report goes to the console that the test environment was
// created with (Node's own), not to the one the tests print through.
const frameNotLoaded = (arg: unknown) =>
  typeof (arg as { message?: unknown } | null)?.message === 'string' &&
  /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/.test((arg as Error).message);

// Node's console outlives each test file's modules: it is wrapped once per worker.
const wrapped = Symbol.for('velunar.frameReportsLeftOut');
const target = nodeConsole as typeof nodeConsole & { [wrapped]?: true };
if (!target[wrapped]) {
  const consoleError = target.error;
  target.error = (...args: unknown[]) => {
    if (args.length === 1 && frameNotLoaded(args[0])) return;
    consoleError(...args);
  };
  target[wrapped] = true;
}
