import { collectionRef, type CloudDatabase } from '@/cloud/port';

export const BUG_CATEGORIES = ['Bug', 'Crash', 'UI Issue', 'Feature Request', 'Other'] as const;
export type BugCategory = (typeof BUG_CATEGORIES)[number];

export interface BugReport {
  readonly category: BugCategory;
  /** Already trimmed. */
  readonly description: string;
  /** null when the reporter is signed out. */
  readonly uid: string | null;
  readonly username: string;
  /** Version name, "+", build number. */
  readonly appVersion: string;
}

/** Files bug reports for the support team; the app never reads them back. */
export class BugReportRepository {
  constructor(private readonly db: CloudDatabase) {}

  async fileReport(report: BugReport, now: number = Date.now()): Promise<void> {
    await this.db.addDoc(collectionRef('bug_reports'), {
      category: report.category,
      description: report.description,
      uid: report.uid,
      username: report.username,
      platform: 'android',
      appVersion: report.appVersion,
      createdAt: now,
      status: 'open',
    });
  }
}
