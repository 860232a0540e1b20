/**
 * A lazily loaded chunk, fetched at the first call and shared by every later one. A failed fetch (on the
 * web the server serves the chunks, and may be gone for a while) is forgotten, so the next call tries
 * again instead of failing for the rest of the run.
 */
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const attempt = load();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
}
