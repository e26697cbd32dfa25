import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the DASHBOARD screen has not landed yet. */
export default function DashboardScreen() {
  return <PlaceholderScreen title="DASHBOARD" />;
}
