// autocannon ships no types; the history benchmark uses this much of it.
declare module 'autocannon' {
  interface Result {
    non2xx: number;
    requests: { average: number };
  }
  export default function autocannon(options: Record<string, unknown>): Promise<Result>;
}
