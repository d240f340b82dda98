/** The methods each route path answers, to tell "no such path" (404) from "not with this method" (405). */
export class RouteMethods {
  private readonly routes: { pattern: RegExp; method: string }[] = [];

  add(method: string | string[], url: string): void {
    // The web build's catch-all stands for files, not for API paths.
    if (url.includes('*')) return;
    const pattern = new RegExp(
      '^' +
        url
          .split('/')
          .map((segment) =>
            segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
          )
          .join('/') +
        '$',
    );
    for (const m of Array.isArray(method) ? method : [method]) this.routes.push({ pattern, method: m });
  }

  /** The methods some route answers at `path` (without its query string), in a stable order. */
  allowed(path: string): string[] {
    const methods = new Set(this.routes.filter((r) => r.pattern.test(path)).map((r) => r.method));
    return [...methods].sort();
  }
}
