import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const app = `${root}packages/karvo_tools/src/`;

// with CI=true typescript-eslint assumes a one-off run and parses files as they are on disk,
// which would lint the file instead of the text given here
process.env.TSESTREE_SINGLE_RUN = 'false';

// each case lints the text as if it were the named file of the tree
async function rulesBroken(file: string, text: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(text, { filePath: file });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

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
      'an import that closes a cycle (repository → login screen → registry → repository)',
      `${app}shared/network/repository.ts`,
      "export { LoginScreen } from '../../modules/login/login_screen';\n",
      /import-x\/no-cycle: Dependency cycle/,
    ],
  ])('fails %s', async (_what, file, text, expected) => {
    expect((await rulesBroken(file, text)).some((m) => expected.test(m))).toBe(true);
  });

  it('passes the same files as they are', async () => {
    const eslint = new ESLint({ cwd: root });
    const results = await eslint.lintFiles([`${app}modules/login/cubit/login_states.ts`, `${app}shared/network/repository.ts`]);
    expect(results.flatMap((r) => r.messages)).toEqual([]);
  });
}, 120_000);
