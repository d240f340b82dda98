/**
 * jest-expo installs a native-only fetch (expo/fetch) that cannot send anything under Node. Tests that
 * talk to a real server put Node's own fetch back in its place (the platform fetch of the phones and the
 * browser is not available here); it restores the previous one when done.
 */
export function useNodeFetch(): () => void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  const previous = g.fetch;
  const nodeFetch = g.originalfetch;
  if (!nodeFetch) throw new Error("Node's fetch is not available in this test environment");
  g.fetch = nodeFetch;
  return () => {
    g.fetch = previous;
  };
}
