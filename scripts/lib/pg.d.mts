/**
 * Declares how scripts find PostgreSQL and run a temporary cluster.
 */
export const PG_INSTALL: string;
export const PG_HELP: string;
export function findPgBin(env?: NodeJS.ProcessEnv): string | undefined;
export function freePort(): Promise<number>;
export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  dir: string;
  restart(): Promise<void>;
  stop(): void;
}
export function startCluster(options?: {
  /**
   * Written to postgresql.conf as given, so string values need their own single quotes.
   */
  settings?: Record<string, string>;
  env?: NodeJS.ProcessEnv;
}): Promise<Cluster | undefined>;
