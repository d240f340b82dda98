/**
 * Types the build steps for TypeScript callers; where no smaller sibling results, br or gz counts
 * the full size.
 */
export interface CompressTotals {
  files: number;
  bytes: number;
  br: number;
  gz: number;
}
export function compressWebBuild(dir: string): Promise<CompressTotals>;
export function prefetchNextScreens(dir: string): Promise<string[]>;
export function finishWebBuild(dir: string): Promise<CompressTotals & { prefetched: string[] }>;
