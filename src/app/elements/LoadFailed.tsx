import { Notice } from './Notice';

/**
 * In place of a part of the app whose code could not be fetched: what happened, and a
 * button that fetches it again.
 */
export function LoadFailed({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <Notice
      testID="load-failed"
      title="This part of Vantrel could not be loaded"
      text="Check your connection, then try again."
      action="Try again"
      onAction={onRetry}
      busy={busy}
    />
  );
}
