/**
 * A part of the app that loads when first used (a chunk of its own). Every use
 * shares one load; a load that failed (no network) is tried again at the next use
 * instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () =>
    (p ??= load().catch((err: unknown) => {
      p = null;
      throw err;
    }));
}
