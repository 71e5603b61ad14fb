/**
 * Declares the paths, port check, browser lookup, source digest and process helpers that the
 * scripts share.
 */
export const ROOT: string;
export const APP_DIR: string;
export const BIN: string;
export const DEFAULT_PORT: number;
export function serverPort(env?: NodeJS.ProcessEnv): number;
export function fail(message: string): never;
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
export const CHROMIUM_HELP: string;
export function hashSources(paths: string[], extra?: string): string;
/**
 * A command that cannot be started resolves with 1 instead of rejecting.
 */
export function run(
  cmd: string,
  args: string[],
  options?: import('node:child_process').SpawnOptions,
): Promise<number>;
export function bin(name: string): string;
