import { describe, expect, it } from 'vitest';
import { flakyTests } from './flaky.mjs';
import { lowestOf, nodeProblem } from './node-version.mjs';

describe('the Node check', () => {
  it.each([
    ['v20.20.2', '>=22.13', false],
    ['v22.12.9', '>=22.13', false],
    ['v22.13.0', '>=22.13', true],
    ['v22.24.0', '>=22.13', true],
    ['v24.1.0', '>=22.13', true],
    ['v8.17.0', '>=22.13', false],
    ['v22.13.0', '>= 22.13.1', false],
  ])('%s against %s: fits %s', (found, range, fits) => {
    const problem = nodeProblem(found, range);
    expect(problem === null).toBe(fits);
    // One line that names both versions.
    if (problem) expect(problem).toMatch(new RegExp(`^[^\\n]*${range.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[^\\n]*${found}[^\\n]*$`));
  });

  it('refuses a range it cannot read', () => {
    expect(() => lowestOf('^22')).toThrow(/engines/);
  });
});

describe('flaky tests in a Playwright report', () => {
  it('names the tests that passed only on a retry, with their suites', () => {
    const report = {
      suites: [
        {
          title: 'replies.e2e.ts',
          specs: [
            { title: 'odd replies', tests: [{ status: 'flaky' }] },
            { title: 'steady', tests: [{ status: 'expected' }] },
          ],
          suites: [{ title: 'offline', specs: [{ title: 'copies', tests: [{ status: 'flaky' }, { status: 'unexpected' }] }] }],
        },
      ],
    };
    expect(flakyTests(report)).toEqual(['replies.e2e.ts › odd replies', 'replies.e2e.ts › offline › copies']);
    expect(flakyTests({})).toEqual([]);
  });
});
