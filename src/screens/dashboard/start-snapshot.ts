/**
 * The dashboard's snapshot for this start: read once, and drawn only until the database's own
 * figures have first been shown in this run. Later dashboards wait for the database as before
 * (it is open by then, and the snapshot may be older than what this run has written since).
 */
import {
  readDashboardSnapshot,
  type DashboardSnapshot,
} from '@/screens/dashboard/dashboard-snapshot';

let startSnapshot_: DashboardSnapshot | null | undefined;

/** The snapshot a dashboard may draw now; null once the database has answered in this run. */
export function startSnapshot(): DashboardSnapshot | null {
  startSnapshot_ ??= readDashboardSnapshot();
  return startSnapshot_;
}

/** Whether this start's first dashboard can be drawn without the database. */
export function dashboardDrawsAtOnce(): boolean {
  return startSnapshot() !== null;
}

/** The database's figures are on view: no later dashboard of this run draws the snapshot. */
export function releaseStartSnapshot(): void {
  startSnapshot_ = null;
}
