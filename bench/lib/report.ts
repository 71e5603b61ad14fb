// Figures, printed beside their references, and the RESULTS.md they end up in.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

export interface Figure {
  /** What is measured. */
  name: string;
  value: number;
  unit: string;
  /** The same quantity of the reference, measured in the same run; undefined when there is none. */
  reference?: number;
  referenceName?: string;
  /** The goal, as a human-readable bound, and whether the figure meets it. */
  goal?: string;
  met?: boolean;
  note?: string;
  /** The line of the summary table this figure answers, when it is one of the headline figures. */
  row?: string;
}

export interface Section {
  name: string;
  title: string;
  figures: Figure[];
  notes: string[];
}

function fmt(v: number | null, unit: string): string {
  // A figure that could not be taken is NaN here and null once it has been through JSON.
  if (v === null || !Number.isFinite(v)) return 'n/a';
  const digits =
    Math.abs(v) >= 100 || Number.isInteger(v) ? 0 : Math.abs(v) >= 10 ? 1 : Math.abs(v) >= 1 ? 2 : 3;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function ratio(f: Figure): string {
  if (f.reference === undefined || f.reference === null) return '—';
  if (!Number.isFinite(f.value) || !Number.isFinite(f.reference)) return '—';
  if (f.reference === 0) return f.value === 0 ? '1.00×' : '—';
  return `${(f.value / f.reference).toFixed(2)}×`;
}

function mark(f: Figure): string {
  if (f.met === undefined) return '';
  return f.met ? 'yes' : 'NO';
}

export function printSection(s: Section): void {
  console.log(`\n━━━ ${s.title} ━━━`);
  const rows = s.figures.map((f) => [
    f.name,
    fmt(f.value, f.unit),
    f.reference === undefined ? '—' : `${fmt(f.reference, f.unit)} (${f.referenceName ?? 'reference'})`,
    ratio(f),
    f.goal ?? '',
    mark(f),
  ]);
  const head = ['figure', 'value', 'reference', 'ratio', 'goal', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '─'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  for (const n of s.notes) console.log(`  · ${n}`);
}

function sectionMarkdown(s: Section): string {
  const lines = [
    `<!-- bench:${s.name} -->`,
    `## ${s.title}`,
    '',
    '| figure | value | reference | ratio | goal | met |',
    '|---|---|---|---|---|---|',
  ];
  for (const f of s.figures) {
    const ref =
      f.reference === undefined ? '—' : `${fmt(f.reference, f.unit)} (${f.referenceName ?? 'reference'})`;
    lines.push(
      `| ${f.name} | ${fmt(f.value, f.unit)} | ${ref} | ${ratio(f)} | ${f.goal ?? ''} | ${mark(f)} |`,
    );
  }
  if (s.notes.length > 0) lines.push('', ...s.notes.map((n) => `- ${n}`));
  // The headline figures travel with their section, so a summary can be rebuilt from kept sections.
  const rows = s.figures.filter((f) => f.row !== undefined);
  if (rows.length > 0)
    lines.push('', `<!-- figures ${JSON.stringify(rows).replaceAll('--', '\\u002d-')} -->`);
  lines.push('', `<!-- /bench:${s.name} -->`);
  return lines.join('\n');
}

/**
 * Writes the sections into RESULTS.md, replacing the ones of the same name and keeping the others,
 * so one benchmark can be rerun alone.
 */
export function writeResults(file: string, sections: Section[], machine: string, context = ''): void {
  const kept = new Map<string, string>();
  // One "Last run of a, b: …" line per run kept: a run's line goes once all its sections were rerun.
  let runLines: string[] = [];
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    const rerun = new Set(sections.map((s) => s.name));
    runLines = [...text.matchAll(/^Last run of ([\w, -]+): .*$/gm)]
      .filter((m) => !m[1]!.split(', ').every((name) => rerun.has(name)))
      .map((m) => m[0]);
    for (const m of text.matchAll(/<!-- bench:([\w-]+) -->[\s\S]*?<!-- \/bench:\1 -->/g))
      kept.set(m[1]!, m[0]);
  }
  kept.delete('summary');
  for (const s of sections) kept.set(s.name, sectionMarkdown(s));
  const headline: Figure[] = [];
  for (const text of kept.values()) {
    const m = /<!-- figures (\[[\s\S]*?\]) -->/.exec(text);
    if (m) headline.push(...(JSON.parse(m[1]!) as Figure[]));
  }
  if (headline.length > 0) kept.set('summary', sectionMarkdown(summarySection(headline)));
  const now = new Date();
  const header = [
    '# Benchmark results',
    '',
    `Latest run: ${now.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}, ${cpus().length} cores` +
      ` (sections rerun alone carry their own run's figures).`,
    'Produced by `npm run bench`; each figure stands beside its reference measured in the same run.',
    'One part alone: `npm run bench -- <name>` (web, startup, lighthouse, tabs, idle, opens, frames, server, flood,',
    'native, scale);',
    'the summary is rebuilt from the sections kept here.',
    'The machine is shared with other work, so single figures are noisy: timings are medians of several',
    'samples or runs (the notes of each section list them), and ratios to a reference taken in the same',
    'run matter more than absolute values.',
    ...(context || runLines.length > 0 ? ['', ...runLines, ...(context ? [context] : [])] : []),
    '',
  ].join('\n');
  const order = [
    'summary',
    'before-after',
    'startup',
    'web',
    'lighthouse',
    'tabs',
    'idle',
    'opens',
    'frames',
    'server',
    'flood',
    'scale',
    'native',
  ];
  const names = [...kept.keys()].sort(
    (a, b) => ((order.indexOf(a) + 99) % 99) - ((order.indexOf(b) + 99) % 99),
  );
  writeFileSync(file, `${header}\n${names.map((n) => kept.get(n)).join('\n\n')}\n`);
}

export const RESULTS_FILE = join(import.meta.dirname, '..', 'RESULTS.md');

/** The median of the samples that were taken (NaN marks one that was not, and is left out). */
export function median(values: number[]): number {
  const s = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}

/** The order of the headline rows: the prefixes of their `row` texts. */
const ROW_ORDER = [
  'first business card',
  'tab switch to Торг',
  'tab switch to СП',
  'tab switch to Кошелек',
  'tab switch to Профиль',
  'tab switch back to Маркет',
  'main thread busy while idle, market (4×',
  'main thread busy while idle, wallet',
  'main thread busy while idle, market (1×',
  'hidden tabs',
  'Lighthouse total blocking time',
  'Lighthouse performance score',
  'Lighthouse LCP',
  'Lighthouse Speed Index',
  'initial JavaScript',
  'first lot sheet',
  'first group-buy sheet',
  'first business page',
  'first product page',
  'requests at start',
  'repeat visit',
];

function rank(f: Figure): number {
  const i = ROW_ORDER.findIndex((p) => f.row?.startsWith(p));
  return i < 0 ? ROW_ORDER.length : i;
}

/** Every headline figure in one table, in the order above (sorting keeps a section's own order). */
export function summarySection(figures: Figure[]): Section {
  return {
    name: 'summary',
    title: 'Summary',
    figures: [...figures]
      .sort((a, b) => rank(a) - rank(b))
      .map((f) => ({ ...f, name: f.row ?? f.name, row: undefined })),
    notes: ['each row beside its reference measured in the same run of its section; details below'],
  };
}
