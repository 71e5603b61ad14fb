// `npm run operator -- <command> …`: the operator commands of the server (server/src/cli.ts). In
// a development checkout it runs the sources through tsx; where tsx is not installed (a
// production install of the server alone) it runs the compiled server/dist/cli.js.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ROOT } from './lib/common.mjs';

function hasTsx() {
  try {
    createRequire(join(ROOT, 'package.json')).resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

const compiled = join(ROOT, 'server', 'dist', 'cli.js');
let argv;
if (hasTsx()) argv = ['--import', 'tsx', join(ROOT, 'server', 'src', 'cli.ts')];
else if (existsSync(compiled)) argv = [compiled];
else {
  console.error('✖ Neither tsx (npm ci) nor a compiled server (npm run build -w server) is installed.');
  process.exit(1);
}

const child = spawn(process.execPath, [...argv, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
