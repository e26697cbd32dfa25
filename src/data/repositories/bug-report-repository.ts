import type { CloudDatabase } from '@/cloud/port';
import { bugReportFields, paths, type BugReport } from '@/cloud/codecs';

export { BUG_CATEGORIES, type BugCategory, type BugReport } from '@/cloud/codecs';

/** Files bug reports for the support team; the app never reads them back. */
export class BugReportRepository {
  constructor(private readonly db: CloudDatabase) {}

  async fileReport(report: BugReport): Promise<void> {
    await this.db.addDoc(paths.bugReports(), bugReportFields(report));
  }
}
