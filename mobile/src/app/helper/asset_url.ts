/**
 * A bundled file's address in the browser build: Metro's web transform makes the module the path
 * itself, or `{ uri, width, height }` for an image.
 */
export function assetUrl(module: unknown): string {
  return typeof module === 'string' ? module : (module as { uri: string }).uri;
}
