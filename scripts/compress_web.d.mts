export interface CompressTotals {
  files: number;
  bytes: number;
  br: number;
  gz: number;
}
export function compressWebBuild(dir: string): Promise<CompressTotals>;
