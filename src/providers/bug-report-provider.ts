import { atom } from 'jotai';
import { BugReportRepository } from '@/data/repositories/bug-report-repository';
import { cloudAtom } from '@/providers/cloud-start';

/** The bug reports' repository, over the app's cloud (a signed-out user may file one too). */
export const bugReportRepositoryProvider = atom(
  async (get) => new BugReportRepository((await get(cloudAtom)).db),
);
