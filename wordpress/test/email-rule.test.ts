/*
 * Holds the TypeScript and PHP forms of the address rule to one table, expecting from both the
 * same pair per address: pattern match first, then the whole rule. The PHP half sends every
 * address to a single process and pairs the answers back by position, so its order must stay that
 * of `cases`. Without php-cli that half is skipped with a warning and the TypeScript half still
 * runs.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APPRegexp } from '../../src/constants/regexps.ts';
import { isDeliverableAddress } from '../../server/endpoint.ts';
import table from './email-addresses.json' with { type: 'json' };
import { phpMissing, runPhp } from './php.ts';

interface Case {
  address: string;
  /** The shared pattern alone, as the app's form reads it. */
  pattern: boolean;
  /** The whole rule before a message is built. */
  accepted: boolean;
}

const cases: Case[] = [
  ...table.cases,
  ...table.long.map(({ local, repeat, domain, pattern, accepted }) => ({
    address: local.repeat(repeat) + domain,
    pattern,
    accepted,
  })),
];
/**
 * Quoted as JSON so that an empty address or stray spaces still show in the test's title.
 */
const named = cases.map((c) => [JSON.stringify(c.address), c] as const);

describe('the address rule in TypeScript', () => {
  it.each(named)('%s', (_name, { address, pattern, accepted }) => {
    expect([APPRegexp.email.test(address), isDeliverableAddress(address)]).toEqual([
      pattern,
      accepted,
    ]);
  });
});

const missing = phpMissing();
if (missing !== undefined) console.warn(`PHP address-rule table skipped: ${missing}`);

describe.skipIf(missing !== undefined)(
  `the address rule in the WordPress plugin (php-cli)${missing === undefined ? '' : ` — skipped: ${missing}`}`,
  () => {
    const patternFile = resolve(import.meta.dirname, '../../src/constants/email-pattern.json');
    const runner = resolve(import.meta.dirname, 'address-rule-cli.php');
    // One php process for the whole table.
    const results = (): [boolean, boolean][] =>
      JSON.parse(runPhp([runner, patternFile], JSON.stringify(cases.map((c) => c.address)))) as [
        boolean,
        boolean,
      ][];
    let read: [boolean, boolean][] | undefined;

    it.each(named.map(([name, c], index) => [name, c, index] as const))(
      '%s',
      (_name, { pattern, accepted }, index) => {
        // The first case to run starts PHP, and later ones reuse its answers; if it throws, `read`
        // stays unset and the next case tries again.
        read ??= results();
        expect(read[index]).toEqual([pattern, accepted]);
      },
    );

    it('refuses every address when the shared pattern file is missing', () => {
      const rule = resolve(import.meta.dirname, '../korvalde/includes/address-rule.php');
      const code = `require $argv[1]; echo json_encode(korvalde_is_deliverable_address('a@b.fr', '/nonexistent.json'));`;
      expect(JSON.parse(runPhp(['-r', code, '--', rule]))).toBe(false);
    });
  },
);
