/*
 * Checks the exact text of the support mail link, including how special characters survive
 * encoding, and the order in which a reporter's name is chosen. Both groups call pure functions,
 * so no setup or mocks are needed.
 */
import { describe, expect, it } from 'vitest';
import {
  bugReportMailto,
  reporterName,
  type BugMailInput,
} from '@/screens/profile/bug-report-mail';

/**
 * Supplies a complete valid input; a test overrides only the field it is about.
 */
function makeMail(overrides: Partial<BugMailInput> = {}): BugMailInput {
  return {
    supportEmail: 'help@example.com',
    category: 'Bug',
    description: 'It broke',
    username: 'neo',
    appVersion: '1.2.3+45',
    ...overrides,
  };
}

describe('bugReportMailto', () => {
  it('encodes the subject with blanks as %20', () => {
    const url = bugReportMailto(makeMail({ category: 'UI Issue' }));
    expect(
      url.startsWith('mailto:help@example.com?subject=Bug%20report%20category%20UI%20Issue&body='),
    ).toBe(true);
  });

  it('carries category, description, username, platform and version in the body', () => {
    const url = new URL(bugReportMailto(makeMail({ description: 'a & b?\nnext' })));
    // Splitting before decoding is essential: the ampersand in the description is still %26 at
    // this point, so it cannot be mistaken for a parameter separator.
    const body = decodeURIComponent(url.search.split('&body=')[1]);
    expect(body).toBe(
      'Category: Bug\n\nDescription:\na & b?\nnext\n\n─────────────────────\n' +
        'Username : neo\nPlatform : android\nApp version: 1.2.3+45\n',
    );
  });
});

describe('reporterName', () => {
  // Empty text must count as missing, just like null and undefined.
  it.each([
    ['neo', 'n@x.io', 'neo'],
    ['', 'n@x.io', 'n@x.io'],
    [null, null, 'anonymous'],
    [undefined, '', 'anonymous'],
  ])('profile %s, e-mail %s gives %s', (profile, email, expected) => {
    expect(reporterName(profile, email)).toBe(expected);
  });
});
