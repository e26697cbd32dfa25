import { PlaceholderScreen } from '@/navigation/placeholder-screen';

export interface WorkoutScreenProps {
  /** The template loaded into the session before opening ("/workout?templateId=12"). */
  readonly templateId?: number;
}

/** Placeholder: the workout screen has not landed yet. */
export default function WorkoutScreen({ templateId }: WorkoutScreenProps) {
  return <PlaceholderScreen title="WORKOUT" detail={templateId === undefined ? undefined : `template ${templateId}`} />;
}
