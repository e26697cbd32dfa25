export default function DbProbe() {
  return <main data-testid="db-probe">DB PROBE</main>;
}
