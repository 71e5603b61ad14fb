/**
 * Types the web export helpers for TypeScript callers; buildWeb resolves with false when outDir
 * already holds a build of the same sources and apiBase.
 */
export function publicApiBase(env?: NodeJS.ProcessEnv): string | undefined;
export function webBuildEnv(apiBase: string, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export function webSourceStamp(apiBase: string): string;
export function buildWeb(options: {
  apiBase: string;
  outDir: string;
  force?: boolean;
  quiet?: boolean;
}): Promise<boolean>;
export function shellFiles(outDir: string): string[];
export function writeServiceWorker(outDir: string): string;
