/** "RESETS IN 3d 4h", "RESETS IN 5h 12m", "RESETS IN 9m"; "RESETS NOW" once it is due. */
export function resetsInText(resetsAt: number, now: number): string {
  const minutes = Math.ceil((resetsAt - now) / 60_000);
  if (minutes <= 0) return 'RESETS NOW';
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `RESETS IN ${days}d ${hours}h`;
  if (hours > 0) return `RESETS IN ${hours}h ${mins}m`;
  return `RESETS IN ${mins}m`;
}
