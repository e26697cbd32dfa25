/*
 * Draws a fixed status strip whose icon is hidden from screen readers.
 */
import { History } from 'lucide-react';

export function ResumedBanner() {
  return (
    <div className="wk-resumed" role="status">
      <History size={16} aria-hidden="true" />
      <span>SESSION RESUMED</span>
    </div>
  );
}
