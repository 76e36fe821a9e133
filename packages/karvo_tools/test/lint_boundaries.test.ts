/*
 * Proves that the import and network boundaries between the packages are enforced by the lint
 * configuration. Each case hands ESLint a short forbidden text under the path of a real source
 * file and expects a message from the right rule. A last test lints those same files with their
 * own content and expects silence, which shows that the messages come from the forbidden text and
 * not from the files.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this test directory is the repository root. The path keeps its trailing
 * slash, so the paths below are joined without adding one.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const app = `${root}packages/karvo_tools/src/`;

// with CI=true typescript-eslint assumes a one-off run and parses files as they are on disk,
// which would lint the file instead of the text given here
process.env.TSESTREE_SINGLE_RUN = 'false';

// each case lints the text as if it were the named file of the tree
async function rulesBroken(file: string, text: string): Promise<string[]> {
  // ESLint looks up its configuration from cwd, so the result does not depend on where the tests
  // are started.
  const eslint = new ESLint({ cwd: root });
  // The path decides which configuration blocks and import zones apply, and relative imports are
  // resolved from it. Nothing is written to disk. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// The suite has a limit of 120,000 ms per test, since rules that follow imports have to load and
// parse much of the tree.
describe('the lint configuration', () => {
  it.each([
    [
      'a feature importing another feature',
      `${app}modules/login/cubit/login_states.ts`,
      "export { WeightScaleScreen } from '../../weight_scale/weight_scale_screen';\n",
      /import-x\/no-restricted-paths: .*A feature imports no other feature/,
    ],
    [
      'shared/ importing a feature',
      `${app}shared/network/cubit/network_states.ts`,
      "export { LoginCubit } from '../../../modules/login/cubit/login_cubit';\n",
      /import-x\/no-restricted-paths: .*shared\/ imports no feature/,
    ],
    [
      'the kit importing the app',
      `${root}packages/mobile_basalt/src/state/cubit.ts`,
      "export { di } from '../../../karvo_tools/src/shared/di/di';\n",
      /The kit never imports the app/,
    ],
    [
      'a feature importing a layout',
      `${app}modules/login/cubit/login_states.ts`,
      "export { HomeLayout } from '../../../layouts/home/home_layout';\n",
      /import-x\/no-restricted-paths: .*Features and shared\/ import no layout/,
    ],
    [
      'shared/ importing main/',
      `${app}shared/network/cubit/network_states.ts`,
      "export { LoginPage } from '../../../main/app_pages';\n",
      /import-x\/no-restricted-paths: .*nothing of main\//,
    ],
    [
      'the app importing the desktop host',
      `${app}model/generic_model.ts`,
      "export { startHost } from '../../../desktop_host/src/host';\n",
      /import-x\/no-restricted-paths: .*only through Platform/,
    ],
    [
      'the kit importing the stand-in server',
      `${root}packages/mobile_basalt/src/state/cubit.ts`,
      "export * from '../../../stand_in_server/src/cli';\n",
      /import-x\/no-restricted-paths: .*the stand-in only over HTTP/,
    ],
    [
      'the app calling fetch itself',
      `${app}model/generic_model.ts`,
      "export const ping = () => fetch('/api/ping');\n",
      /no-restricted-globals: .*assets through Platform/,
    ],
    [
      "the app calling the window's fetch",
      `${app}model/generic_model.ts`,
      "export const ping = () => window.fetch('/api/ping');\n",
      /no-restricted-properties: .*assets through Platform/,
    ],
    [
      'an import that closes a cycle (repository → login screen → registry → repository)',
      `${app}shared/network/repository.ts`,
      "export { LoginScreen } from '../../modules/login/login_screen';\n",
      /import-x\/no-cycle: Dependency cycle/,
    ],
  ])('fails %s', async (_what, file, text, expected) => {
    // One matching message is enough. The text replaces a whole module, so other rules may
    // complain about it too, and an exact list would break on unrelated rule changes.
    expect((await rulesBroken(file, text)).some((m) => expected.test(m))).toBe(true);
  });

  it('passes the same files as they are', async () => {
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles([
      `${app}modules/login/cubit/login_states.ts`,
      `${app}shared/network/repository.ts`,
      `${app}shared/network/cubit/network_states.ts`,
      `${app}model/generic_model.ts`,
      `${root}packages/mobile_basalt/src/state/cubit.ts`,
    ]);
    // Flattening the messages before comparing makes a failure print what was reported. Warnings
    // count as well as errors.
    expect(results.flatMap((r) => r.messages)).toEqual([]);
  });
}, 120_000);
