import { PlaceholderScreen } from '@/navigation/placeholder-screen';

/** Placeholder: the PRESETS screen has not landed yet. */
export default function PresetsScreen() {
  return <PlaceholderScreen title="PRESETS" />;
}
