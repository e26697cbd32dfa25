import { Dumbbell, House, ListChecks, Medal, User, type LucideIcon } from 'lucide-react';

export interface TabDestination {
  /** The tab's first page. */
  readonly path: string;
  /** Read by screen readers; the bar itself shows icons only. */
  readonly label: string;
  readonly icon: LucideIcon;
}

export const TABS: readonly TabDestination[] = [
  { path: '/', label: 'Dashboard', icon: House },
  { path: '/workout', label: 'Workout', icon: Dumbbell },
  { path: '/quests', label: 'Quests', icon: ListChecks },
  { path: '/achievements', label: 'Achievements', icon: Medal },
  { path: '/profile', label: 'Profile', icon: User },
];

/** Index of the tab a location belongs to, or -1 for a page outside the shell. */
export function tabIndexOf(pathname: string): number {
  return TABS.findIndex((tab) => tab.path === pathname);
}
