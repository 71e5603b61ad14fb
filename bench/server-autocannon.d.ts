// The parts of autocannon's programmatic interface that bench/server.ts and bench/scale.ts use.
declare module 'autocannon' {
  interface Options {
    /** With several, the connections take them in turn. */
    url: string | string[];
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    overallRate?: number;
    requests?: Array<{ setupRequest?: (req: Record<string, unknown>) => Record<string, unknown> }>;
  }
  interface Result {
    '2xx': number;
    non2xx: number;
    latency: { p99: number; average: number };
    requests: { average: number };
  }
  function autocannon(opts: Options): Promise<Result>;
  export default autocannon;
}
