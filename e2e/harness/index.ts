// Everything a journey imports: `import { test, expect, SEED, signInByCode } from './harness/index.js'`.
export { SEED } from '../../server/src/db/seed.js';
export {
  control,
  introSplash,
  NARROW,
  narrowBar,
  narrowCell,
  navTab,
  openTab,
  saveScreenshot,
  scaleTexts,
  setNarrow,
  setWide,
  showTab,
  signInByCode,
  skipSplash,
  startAt,
  TAB_MARKERS,
  type TabLabel,
  tabMarker,
  WIDE,
  waitForAppMounted,
  waitForSplashGone,
} from './app.js';
export { expect, test, type VorkFixtures, type VorkOptions } from './fixtures.js';
export type { TokenPair, VorkServer } from './server.js';
