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
}

export interface Section {
  name: string;
  title: string;
  figures: Figure[];
  notes: string[];
}

function fmt(v: number, unit: string): string {
  const digits =
    Math.abs(v) >= 100 || Number.isInteger(v) ? 0 : Math.abs(v) >= 10 ? 1 : Math.abs(v) >= 1 ? 2 : 3;
  return `${v.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function ratio(f: Figure): string {
  if (f.reference === undefined) return '—';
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
  lines.push('', `<!-- /bench:${s.name} -->`);
  return lines.join('\n');
}

/**
 * Writes the sections into RESULTS.md, replacing the ones of the same name and keeping the others,
 * so one benchmark can be rerun alone.
 */
export function writeResults(file: string, sections: Section[], machine: string): void {
  const kept = new Map<string, string>();
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/<!-- bench:([\w-]+) -->[\s\S]*?<!-- \/bench:\1 -->/g))
      kept.set(m[1]!, m[0]);
  }
  for (const s of sections) kept.set(s.name, sectionMarkdown(s));
  const now = new Date();
  const header = [
    '# Benchmark results',
    '',
    `Latest run: ${now.toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}, ${cpus().length} cores` +
      ` (sections rerun alone carry their own run's figures).`,
    'Produced by `npm run bench`; each figure stands beside its reference measured in the same run.',
    '',
  ].join('\n');
  const order = ['web', 'frames', 'server', 'flood', 'scale', 'native'];
  const names = [...kept.keys()].sort(
    (a, b) => ((order.indexOf(a) + 99) % 99) - ((order.indexOf(b) + 99) % 99),
  );
  writeFileSync(file, `${header}\n${names.map((n) => kept.get(n)).join('\n\n')}\n`);
}

export const RESULTS_FILE = join(import.meta.dirname, '..', 'RESULTS.md');

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]!;
}
