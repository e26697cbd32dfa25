/**
 * The dashboard's snapshot for this start, read by start-up before anything else: drawn only
 * until the database's own figures have first been shown in this run. Later dashboards wait for
 * the database as before (it is open by then, and the snapshot may be older than what this run
 * has written since).
 */
import { atom } from 'jotai';
import type { DashboardSnapshot } from '@/screens/dashboard/dashboard-snapshot';

/** The snapshot a dashboard may draw now; null once the database has answered in this run. */
export const startSnapshotProvider = atom<DashboardSnapshot | null>(null);
