import { History } from 'lucide-react';

export function ResumedBanner() {
  return (
    <div className="wk-resumed" role="status">
      <History size={16} aria-hidden="true" />
      <span>SESSION RESUMED</span>
    </div>
  );
}

/** The gold strip along the top edge after a set beats the stored record. */
export function PrBanner({ exercise }: { exercise: string }) {
  return (
    <div className="wk-pr-banner" role="status" data-testid="pr-banner">
      <span aria-hidden="true">🏆</span>
      <span>{`NEW PR! ${exercise}`}</span>
    </div>
  );
}
