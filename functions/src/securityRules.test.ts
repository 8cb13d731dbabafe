/*
 * Checks the two rule files that sit two directories above this one, without running an emulator.
 * The database rules are parsed as JSON and walked by allowed() for a table of paths; the storage
 * rules are searched as text for their first name pattern, which then runs as a JavaScript regular
 * expression. Both files are read while the tests are collected, so a missing or unparsable one
 * fails before any case runs.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

type RuleNode = { [key: string]: RuleNode | boolean };

/**
 * What a client may do at a path under the database's rules: a grant on the way down holds below it.
 * Only literal grants are used, so no expression needs evaluating.
 */
function allowed(rules: RuleNode, kind: '.read' | '.write', path: string): boolean {
  let node: RuleNode | undefined = rules;
  // The empty first segment stands for the root, whose grant is looked at before a key is
  // followed: '/users/usernames' visits the root, users, then usernames.
  for (const segment of ['', ...path.split('/').filter(Boolean)]) {
    if (segment !== '') {
      // An exact key wins over a $ wildcard. With neither, node becomes undefined and the walk
      // ends in a refusal.
      const child: RuleNode | boolean | undefined = node?.[segment] ?? Object.entries(node ?? {}).find(([key]) => key.startsWith('$'))?.[1];
      node = typeof child === 'object' ? child : undefined;
    }
    const grant = node?.[kind];
    if (grant !== undefined && typeof grant !== 'boolean') throw new Error(`unexpected rule at ${path}`);
    // A false does not end the walk, because a deeper node may still grant.
    if (grant === true) return true;
    if (!node) return false;
  }
  return false;
}

describe('the database rules', () => {
  const { rules } = JSON.parse(readFileSync(join(root, 'database.rules.json'), 'utf8')) as { rules: RuleNode };

  test.each<[string, '.read' | '.write', boolean]>([
    ['/_pusher/rock-updated', '.read', true],
    ['/_pusher', '.read', true],
    ['/', '.read', false],
    ['/users/public/uid-ann', '.read', false],
    ['/users/usernames', '.read', false],
    ['/collection/uid-ann', '.read', false],
    ['/msgtokens/uid-ann', '.read', false],
    ['/rocks/id/KMPQRS', '.read', false],
    ['/', '.write', false],
    ['/_pusher/rock-updated', '.write', false],
    ['/rocks/id/KMPQRS', '.write', false],
    ['/users/public/uid-ann', '.write', false],
  ])('%s %s: %s', (path, kind, expected) => {
    expect(allowed(rules, kind, path)).toBe(expected);
  });
});

describe('the storage rules', () => {
  const text = readFileSync(join(root, 'storage.rules'), 'utf8');
  // RegExp.test finds a match anywhere, so the cases with a prefix or suffix hold only if the
  // pattern text carries its own anchors.
  const pattern = new RegExp(/name\.matches\('([^']+)'\)/.exec(text)![1]);
  const key = randomUUID();

  test.each([
    [`${key}-large.jpeg`, true],
    [`${key}-small.jpeg`, true],
    [`${key}-large.jpeg.html`, false],
    ['index.html', false],
    [`../${key}-large.jpeg`, false],
    [`${key}-huge.jpeg`, false],
    ['-large.jpeg', false],
  ])('an upload named %s is allowed by name: %s', (name, expected) => {
    expect(pattern.test(name)).toBe(expected);
  });
});
