/** Texts of the profile's health card. */

const MONTHS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

/** A step count with "," between groups of three digits: 12345 gives "12,345". */
export function _formatSteps(steps: number): string {
  const digits = String(Math.trunc(Math.abs(steps)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return steps < 0 ? `-${grouped}` : grouped;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "TODAY", "YESTERDAY", else the day of the month and the month: "5 MAR". */
export function dayLabel(date: Date, now: Date): string {
  if (sameDay(date, now)) return 'TODAY';
  if (sameDay(date, new Date(now.getTime() - 86_400_000))) return 'YESTERDAY';
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The steps of a day row: "REST" for none, else the count and " steps". */
export function stepsText(steps: number): { count: string; unit: string } | 'REST' {
  return steps === 0 ? 'REST' : { count: _formatSteps(steps), unit: ' steps' };
}
