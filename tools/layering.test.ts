// @vitest-environment node
// The lint rule that keeps the folders' layering (eslint.config.js): imports across it fail, in
// `.ts` and `.vue` files, written with `@/` or as a relative path, static or `import()`.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { projectRoot } from '../server/settings.ts';

/**
 * The root as working directory lets ESLint find the project's config wherever the tests are
 * started from.
 */
const eslint = new ESLint({ cwd: projectRoot });

/** The layering messages for `source` linted as the file `file`. */
async function breaches(file: string, source: string): Promise<string[]> {
  // A .vue file is parsed as a component, so the import has to sit inside a script block to be
  // seen as code.
  const code = file.endsWith('.vue')
    ? `<script setup lang="ts">\n${source}\n</script>\n\n<template><div /></template>\n`
    : `${source}\n`;
  // Nothing is read from disk for the linted text: the path only selects which config blocks
  // apply, so a case may name a file that does not exist. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${projectRoot}/${file}` });
  // Other rules may object to such bare snippets, so only the two that can carry layering messages
  // count.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the layering lint rule', () => {
  // Each row holds the importing file, its source and a part of the expected message. Relative
  // paths resolve from the importing file: `../../api/operations` in components/cards/ reaches
  // api/.
  it.each([
    ['app/main.ts', "void import('@/pages/schedule/reminders');", 'app/main.ts may not import pages/'],
    ['app/store.ts', "export { x } from '../pages/common/email';", 'app/ may not import pages/'],
    ['api/request.ts', "import '@/app/navigation';", 'api/ may not import app/'],
    ['components/cards/CardRow.vue', "import '../../api/operations';", 'components/ may not import api/'],
    ['components/EmptyState.vue', "import '@/app/store';", 'components/ may not import app/'],
    ['platform/web/storage.ts', "import '@/app/store';", 'platform/ may not import app/'],
    ['pages/login/login.vue', "import '@/platform/web';", 'pages/ may not import platform/web/'],
    [
      'pages/home/classhome.vue',
      "void import('@/platform/fake/index.ts');",
      'pages/ may not import platform/fake/',
    ],
    ['app/main.ts', "import '@/platform/fake';", 'app/main.ts may not import platform/fake/'],
    ['server/app.ts', "import '../app/screens.ts';", 'server/ may not import app/'],
    ['tools/make-icons.ts', "import '../e2e/harness.ts';", 'tools/ may not import e2e/'],
  ])('refuses, in %s, %s', async (file, source, said) => {
    // Exactly one message is expected, so an import reported twice fails as well as one let
    // through.
    expect(await breaches(file, source)).toEqual([expect.stringContaining(said)]);
  });

  // Several rows are the counterpart of a refusal above: app/screens.ts may load the page that
  // app/main.ts may not, and server/content.test.ts may import the app/screens.ts that
  // server/app.ts may not.
  it.each([
    ['app/screens.ts', "void import('@/pages/schedule/reminders');"],
    ['app/main.ts', "import '@/platform/web';"],
    ['app/App.vue', "import '@/components/UpdateNotice.vue';"],
    ['api/outbox.ts', "import '@/app/store'; import '../app/store.ts';"],
    [
      'pages/schedule/schedule.vue',
      "import '@/app/navigation'; import '@/api/operations'; import '@/platform';",
    ],
    ['pages/login/loginch.vue', "import '@/platform/mobileNumber'; import '@/pages/common/loginCompletion';"],
    ['components/cards/CardRow.vue', "import '@/platform'; import '../calendar/monthGrid';"],
    ['tools/make-icons.ts', "import './browser.ts'; import '../server/settings.ts';"],
    ['server/content.test.ts', "import '../app/screens.ts';"],
    [
      'pages/login/oneTapLogin.test.ts',
      "import '@/platform/web/OneTapScreen.vue'; import '@/platform/fake';",
    ],
    ['e2e/harness.ts', "import '../server/app.ts'; import '../tools/browser.ts';"],
    ['bench/player.bench.ts', "import '../pages/home/engineSim.ts';"],
  ])('lets %s import %s', async (file, source) => {
    // A row with several imports passes only when none of them is reported.
    expect(await breaches(file, source)).toEqual([]);
  });
});
