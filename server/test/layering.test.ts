import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

// The import rules between the layers are the linter's (biome.json's overrides): each case is a
// one-line module at a path of the repository, linted with the repository's own settings in a
// scratch copy of the tree, so a rule that stops matching fails here rather than going unnoticed.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');
const scratch = mkdtempSync(join(tmpdir(), 'vork-layering-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const config = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
delete config.$schema;
delete config.vcs;
delete config.files;
writeFileSync(join(scratch, 'biome.json'), JSON.stringify(config));

const BANNED: [string, string][] = [
  ['app/src/ui/deals/AuctionsTab.tsx', '../market/MarketTab'],
  ['app/src/ui/market/MarketTab.tsx', '../wallet/WalletTab'],
  ['app/src/ui/wallet/WalletTab.tsx', '../account/profile'],
  ['app/src/ui/account/ProfileTab.tsx', '../../main/tabs'],
  ['app/src/ui/common/AccessiblePressable.tsx', '../deals/AuctionsTab'],
  ['app/src/ui/common/theme/palette.ts', '../../../main/theme'],
  ['app/src/ui/common/sheet/Sheet.tsx', '../../deals/LotSheet'],
  ['app/src/api/market.ts', '../ui/common/theme/palette'],
  ['app/src/api/session.ts', '../main/VorkApp'],
  ['server/src/db/seed.ts', '../services/market.js'],
  ['server/src/routes/catalog.ts', '../db/seed.js'],
];
const ALLOWED: [string, string][] = [
  ['app/src/ui/deals/GroupbuysTab.tsx', '../common/theme/appTheme'],
  ['app/src/ui/common/sheet/SheetBackdrop.tsx', '../motion/LoopView'],
  ['app/src/ui/market/CityThemeHeader.tsx', '../../api/signals'],
  ['app/src/ui/deals/LotSheet.tsx', '../../api/market'],
  ['app/src/ui/market/BusinessPage.tsx', './ProductPage'],
  ['app/src/main/tabs.ts', '../ui/market/MarketTab'],
  ['server/src/routes/groupbuys.ts', '../services/market.js'],
  ['server/src/routes/market.test.ts', '../db/seed.js'],
  ['server/src/services/market.ts', '../db/schema.js'],
];

/**
 * The rule names biome reports for each path, every case a module holding just
 * `import { x } from '<specifier>'`; one run of the linter over all of them.
 */
function lintAll(cases: [string, string][]): Map<string, string[]> {
  for (const [path, specifier] of cases) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), `import { x } from '${specifier}';\n\nexport const y = x;\n`);
  }
  let out: string;
  try {
    out = execFileSync(BIOME, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
      cwd: scratch,
      stdio: 'pipe',
    }).toString();
  } catch (err) {
    out = String((err as { stdout?: Buffer }).stdout ?? '');
  }
  const report = JSON.parse(out.slice(out.indexOf('{'))) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  const byPath = new Map<string, string[]>(cases.map(([path]) => [path, []]));
  for (const d of report.diagnostics) byPath.get(d.location.path)?.push(d.category);
  return byPath;
}

// An install of the server alone (its production or Node-version runs) has no linter to ask.
const linted = existsSync(BIOME);
const found = linted ? lintAll([...BANNED, ...ALLOWED]) : new Map<string, string[]>();
const RESTRICTED = 'lint/style/noRestrictedImports';

describe.skipIf(!linted)('layering', () => {
  test.each(BANNED)('%s may not import %s', (path) => {
    expect(found.get(path)).toContain(RESTRICTED);
  });
  test.each(ALLOWED)('%s may import %s', (path) => {
    expect(found.get(path)).not.toContain(RESTRICTED);
  });
});
