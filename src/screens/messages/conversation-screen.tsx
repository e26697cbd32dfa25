import { PlaceholderScreen } from '@/navigation/placeholder-screen';

export interface ConversationScreenProps {
  /** The conversation id, from the path. */
  readonly id: string;
  /** The other participant's display name ("?name="). */
  readonly name?: string;
  /** The other participant's uid ("?uid="). */
  readonly uid?: string;
}

/** Placeholder: the conversation screen has not landed yet. */
export default function ConversationScreen({ id, name, uid }: ConversationScreenProps) {
  return (
    <PlaceholderScreen title="CONVERSATION" detail={[id, name ?? '-', uid ?? '-'].join(' ')} />
  );
}
