import { getText } from '../texts';
import { Notice } from './Notice';

/**
 * In place of a part of the app whose code could not be fetched: what happened, and a
 * button that fetches it again.
 */
export function LoadFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <Notice
      testID="load-failed"
      title={getText('common.load_failed')}
      text={getText('common.load_failed_text')}
      action={getText('common.retry')}
      onAction={onRetry}
      busy={busy}
    />
  );
}
