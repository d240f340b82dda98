/**
 * A module loaded on first use. A load that fails (the server unreachable for a lazy chunk) is
 * forgotten, so the next call loads again instead of repeating the failure.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
