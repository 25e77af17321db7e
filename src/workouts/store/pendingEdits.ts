// Typed text that is still waiting out its field's pause before it is applied. A field
// registers its waiting change here and withdraws it once applied; the finish applies
// every waiting change first, so a value typed just before "Finish" is part of it.

const waiting = new Set<() => void>();

/**
 * Notes a change that will be applied later; `apply` must apply it at once when
 * called. Returns the way to withdraw it (once it has been applied, or replaced).
 */
export function holdEdit(apply: () => void): () => void {
  waiting.add(apply);
  return () => {
    waiting.delete(apply);
  };
}

/** Applies every waiting change now, in the order they were typed. */
export function applyPendingEdits(): void {
  for (const apply of [...waiting]) {
    waiting.delete(apply);
    apply();
  }
}
