/** The profile's health section; a placeholder until the health bonus lands. */
export function HealthCard() {
  return null;
}
