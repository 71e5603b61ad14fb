// `npm run bench [name …]`: runs the benchmarks (the default set, or the named ones), prints every
// figure beside its reference and writes bench/RESULTS.md. Names: web, startup, lighthouse, tabs, idle, opens,
// frames, server, flood, native, and scale, which runs only when named (it needs PostgreSQL and takes
// about two minutes). A summary of the headline figures closes the output and opens RESULTS.md.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { bin, ROOT } from '../scripts/lib/common.mjs';
import { floodBench } from './flood.js';
import { framesBench } from './frames.js';
import { idleBench } from './idle.js';
import { printSection, RESULTS_FILE, type Section, summarySection, writeResults } from './lib/report.js';
import { lighthouseBench } from './lighthouse.js';
import { nativeBench } from './native.js';
import { opensBench } from './opens.js';
import { scaleBench } from './scale.js';
import { startupBench } from './startup.js';
import { tabsBench } from './tabs.js';
import { webBench } from './web.js';

const SERVER_BENCH = join(ROOT, 'bench', 'server.ts');

/**
 * The server figures come from bench/server.ts. When it exports `serverBench()` returning a
 * Section, its figures join the table; otherwise it runs as a script and its output is kept.
 */
async function serverBench(): Promise<Section> {
  if (!existsSync(SERVER_BENCH)) {
    return { name: 'server', title: 'Server', figures: [], notes: ['bench/server.ts is not there yet'] };
  }
  const mod = (await import(SERVER_BENCH)) as { serverBench?: () => Promise<Section> };
  if (typeof mod.serverBench === 'function') return mod.serverBench();
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin('tsx'), [SERVER_BENCH], {
      cwd: join(ROOT, 'bench'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let text = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => {
      process.stdout.write(s);
      text += s;
    });
    child.on('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`bench/server.ts exited with ${code}`)),
    );
  });
  return {
    name: 'server',
    title: 'Server',
    figures: [],
    notes: ['output of bench/server.ts:', `\n\`\`\`\n${output.trim()}\n\`\`\``],
  };
}

const BENCHES: Record<string, () => Promise<Section>> = {
  web: webBench,
  startup: startupBench,
  lighthouse: lighthouseBench,
  tabs: tabsBench,
  idle: idleBench,
  opens: opensBench,
  frames: framesBench,
  server: serverBench,
  flood: floodBench,
  native: nativeBench,
  scale: scaleBench,
};
const DEFAULT_SET = [
  'web',
  'startup',
  'lighthouse',
  'tabs',
  'idle',
  'opens',
  'frames',
  'server',
  'flood',
  'native',
];

const names = process.argv.slice(2).filter((a) => a !== '--');
for (const n of names) {
  if (!(n in BENCHES)) {
    console.error(`✖ unknown benchmark "${n}"; choose from: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
}
const selected = names.length > 0 ? names : DEFAULT_SET;
const sections: Section[] = [];
let failed = false;
const began = Date.now();
const loadBefore = loadavg()[0]!;
for (const name of selected) {
  console.log(`\n› benchmark: ${name}`);
  const t0 = Date.now();
  try {
    const section = await BENCHES[name]!();
    section.notes.push(`this section took ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    printSection(section);
    sections.push(section);
  } catch (err) {
    failed = true;
    console.error(`✖ ${name}: ${(err as Error).stack ?? err}`);
  }
}
const headline = sections.flatMap((s) => s.figures.filter((f) => f.row !== undefined));
if (headline.length > 0) printSection(summarySection(headline));
const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
// The run line names the sections this run wrote (a failed one keeps its earlier figures).
const took = `${sections.map((s) => s.name).join(', ')}: ${((Date.now() - began) / 60_000).toFixed(1)} min; load average ${loadBefore.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`;
console.log(`\n${took}`);
writeResults(RESULTS_FILE, sections, cpu, `Last run of ${took}.`);
// The repository's formatter owns the layout of Markdown tables too.
await new Promise((resolve) =>
  spawn(bin('biome'), ['format', '--write', RESULTS_FILE], { cwd: ROOT, stdio: 'ignore' }).on(
    'exit',
    resolve,
  ),
);
console.log(`\nWrote ${RESULTS_FILE}`);
process.exit(failed ? 1 : 0);
