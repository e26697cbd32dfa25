import type { BugCategory } from '@/data/repositories/bug-report-repository';

export function bugReportSubject(category: BugCategory): string {
  return `Bug report category ${category}`;
}

export interface BugMailInput {
  readonly supportEmail: string;
  readonly category: BugCategory;
  readonly description: string;
  readonly username: string;
  /** Version name, "+", build number. */
  readonly appVersion: string;
}

/** The support e-mail draft: subject and body URI-component encoded (blanks as %20). */
export function bugReportMailto({
  supportEmail,
  category,
  description,
  username,
  appVersion,
}: BugMailInput): string {
  const body =
    `Category: ${category}\n\nDescription:\n${description}` +
    `\n\n─────────────────────\nUsername : ${username}\nPlatform : android\nApp version: ${appVersion}\n`;
  return (
    `mailto:${supportEmail}?subject=${encodeURIComponent(bugReportSubject(category))}` +
    `&body=${encodeURIComponent(body)}`
  );
}

/** Who files the report: the profile's name, else the account's e-mail, else "anonymous". */
export function reporterName(
  profileName: string | null | undefined,
  email: string | null | undefined,
): string {
  if (profileName) return profileName;
  if (email) return email;
  return 'anonymous';
}
