import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// Each fixture is linted as if it stood at the same path without the `lint/fixtures/` prefix, so
// its zone is the one that path falls in and its imports resolve against the real tree.
const fixture = (path: string) => ({
  text: readFileSync(`${repoRoot}/lint/fixtures/${path}`, 'utf8'),
  filePath: `${repoRoot}/${path}`,
});

// The cycle check walks the whole import graph and is not what these fixtures probe.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: { rules: { 'import-x/no-cycle': 'off' } },
});

async function refusals(path: string) {
  const { text, filePath } = fixture(path);
  const [result] = await eslint.lintText(text, { filePath });
  return result!.messages.map((message) => ({ rule: message.ruleId, line: message.line }));
}

describe('lint zones', () => {
  it.each([
    ['records', 'client/src/modules/map/data/probe_helpers.ts', [['zones/records', 2]]],
    [
      'repositories',
      'client/src/modules/map/data/repository/probe.repository.ts',
      [
        ['no-restricted-imports', 2],
        ['zones/repositories', 3],
      ],
    ],
    ['states', 'client/src/modules/booking/state/probe_bloc.ts', [['zones/states', 2]]],
    ['screens', 'client/src/modules/booking/presentation/probe.widget.tsx', [['zones/screens', 2]]],
    ['adapters', 'client/src/platform/local/probe_adapter.ts', [['zones/adapters', 2]]],
    [
      'modules',
      'client/src/modules/appointments/presentation/probe_card.tsx',
      [['zones/modules', 2]],
    ],
    [
      'kernel',
      'client/src/app/presentation/presentation/widgets/probe.widget.tsx',
      [['zones/kernel', 2]],
    ],
    [
      'client-backend',
      'client/src/modules/auth/state/probe_state.ts',
      [
        ['zones/client-backend', 2],
        ['zones/client-backend', 3],
      ],
    ],
    ['cloud-server', 'cloud/scripts/probe.ts', [['zones/cloud-server', 2]]],
    [
      'test-support',
      'client/src/modules/map/presentation/probe_map.widget.tsx',
      [['zones/test-support', 2]],
    ],
  ])('the %s zone refuses %s', async (_zone, path, expected) => {
    expect(await refusals(path)).toEqual(expected.map(([rule, line]) => ({ rule, line })));
  });

  it.each([
    // A state machine holding its repository, other modules' records and offered repositories.
    'client/src/modules/appointments/state/probe_allowed_bloc.ts',
    'client/src/modules/appointments/presentation/probe_allowed.tsx',
    'client/src/app/backends/probe_backend.ts',
  ])('lets %s make the imports its layer allows', async (path) => {
    expect(await refusals(path)).toEqual([]);
  });
});
