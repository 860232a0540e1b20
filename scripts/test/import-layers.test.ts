/*
 * Proves that the lint configurations of the app and console packages enforce the order of their
 * source folders. Each case hands ESLint a short piece of code under an assumed file path and
 * compares the findings with the expected message parts. The cases cover plain, type-only and
 * dynamic imports as well as re-exports, along with imports that must pass. ESLint instances are
 * shared between cases of the same package.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from scripts/test, the folder that holds the app and console packages.
 */
const root = join(import.meta.dirname, '..', '..');

/**
 * Each case lints a few lines as if they were the named file of the package, with the package's own
 * lint configuration, and lists what the layer rule says about them.
 */
const cases = [
  {
    pkg: 'app',
    file: 'src/app/stores/favourites-service.ts',
    code: "import { ScannerService } from '../beacons/scanner-service';\nexport const s = ScannerService;\n",
    said: ['stores/ sits below beacons/'],
  },
  {
    pkg: 'app',
    file: 'src/app/accounts/login-page.ts',
    code: "export const open = () => import('../screens/tools/help-page');\n",
    said: ['accounts/ sits below screens/'],
  },
  {
    pkg: 'app',
    file: 'src/app/beacons/view-route.ts',
    code: "export type { UserSession } from '../accounts/user-session';\n",
    said: ['beacons/ sits below accounts/'],
  },
  {
    pkg: 'app',
    file: 'src/app/ui/escape-html.ts',
    code: "import type { Theme } from '../stores/theme-service';\nexport type T = Theme;\n",
    said: ['ui/ and stores/ share a layer'],
  },
  {
    pkg: 'app',
    file: 'src/app/core/theme.ts',
    code: "export * from '../shell/app-routes';\n",
    said: ['core/ sits below shell/'],
  },
  {
    pkg: 'app',
    file: 'src/app/screens/views/view-link-lines.ts',
    code: "import { VIEW_TYPES } from '@lumora/contracts/values';\nimport { ViewService } from '../../beacons/view-service';\nimport { TabsService } from '../../core/tabs-service';\nimport { sharedText } from './view-screen-state';\nexport const all = [VIEW_TYPES, ViewService, TabsService, sharedText];\n",
    said: [],
  },
  {
    pkg: 'app',
    file: 'src/app/platform/share-sheet.sim.ts',
    code: "import { FakeQrScanner } from './qr-scanner.fake';\nexport const q = FakeQrScanner;\n",
    said: ['Test doubles (*.fake.ts) are for tests'],
  },
  {
    pkg: 'app',
    file: 'src/app/platform/key-value-store.spec.ts',
    code: "import { FakeQrScanner } from './qr-scanner.fake';\nexport const q = FakeQrScanner;\n",
    said: [],
  },
  {
    pkg: 'console',
    file: 'src/app/core/call-state.ts',
    code: "export const load = () => import('../screens/audit-page');\n",
    said: ['core/ sits below screens/'],
  },
  {
    pkg: 'console',
    file: 'src/app/ui/call-status.ts',
    code: "import { consoleRoutes } from '../shell/console-routes';\nexport const r = consoleRoutes;\n",
    said: ['ui/ sits below shell/'],
  },
  {
    pkg: 'console',
    file: 'src/app/lib/csv.ts',
    code: "import { SessionService } from '../core/session-service';\nexport const s = SessionService;\n",
    said: ['lib/ sits below core/'],
  },
  {
    pkg: 'console',
    file: 'src/app/screens/audit-page.ts',
    code: "import { CallStatus } from '../ui/call-status';\nimport { toCsv } from '../lib/csv';\nexport const all = [CallStatus, toCsv];\n",
    said: [],
  },
];

// An empty said list means the imports are allowed. The two cases importing qr-scanner.fake differ
// in the importing file: a .sim.ts file is refused the test double, a .spec.ts file may use it.
describe('the lint rules that keep the layers', () => {
  // Filled on demand and keyed by package name, so the cases of one package reuse a single ESLint
  // instance and its loaded configuration.
  const linters = new Map<string, ESLint>();
  const linter = (pkg: string) => {
    // The package folder as cwd makes ESLint look up the configuration from there, the way the
    // package's own lint run does.
    if (!linters.has(pkg)) linters.set(pkg, new ESLint({ cwd: join(root, pkg) }));
    return linters.get(pkg)!;
  };

  // Each case may take up to 60 seconds, far above the usual test limit, because the first one of
  // a package also loads its lint configuration.
  it.each(cases)(
    '$pkg: $file with $said',
    async ({ pkg, file, code, said }) => {
      // The text is linted from memory; the path picks the matching configuration and tells the
      // rules which folder the code belongs to.
      const [result] = await linter(pkg).lintText(code, { filePath: join(root, pkg, file) });
      // Keeps the findings of every rule, not just the layer rule, so a snippet that trips some
      // other rule fails on the count below.
      const layerMessages = result!.messages.filter((m) => m.ruleId !== null);
      // A parse error carries no rule id and was filtered out above. Without this check, broken
      // code in a case that expects no findings would pass.
      expect(result!.messages.filter((m) => m.fatal)).toEqual([]);
      expect(layerMessages).toHaveLength(said.length);
      // Findings are matched by position, so a case with several entries must list them in the
      // order ESLint reports them. Each entry needs to be only a part of the message.
      said.forEach((start, i) => expect(layerMessages[i]!.message).toContain(start));
    },
    60_000,
  );
});
