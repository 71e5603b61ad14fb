// The parts of autocannon's programmatic interface that bench/server.ts uses.
declare module 'autocannon' {
  interface Options {
    url: string;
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
