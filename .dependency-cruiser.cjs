// The import arrows of the tree, checked by `npm run check`.
// Client layers point one way: pages -> shell -> api -> platform interfaces; only main.ts wires the
// browser platform (src/web/) in. Type imports count: TypeScript's imports are read before they
// are compiled away, so a circle made of types alone is still a circle.

const pageFolders = 'account|addresses|cart|catalogue|checkout|member|messages|orders';

// Server files that only tests load: the tests themselves and their rigs.
const serverTestFiles = ['[.]test[.]ts$', '^server/testing[.]ts$', '^server/.+/testSupport[.]ts$'];

// Page-to-page imports that remain while a shared piece has not yet moved out of a page folder.
// Each entry is one importing file and the one module it may still reach in another page folder;
// delete an entry once its import is gone, and never add one (a new shared piece goes to a shared
// folder from the start).
const interimPageImports = [];

const exact = (path) => `^${path.replace(/[.]/g, '[.]')}$`;
const interimFrom = [...new Set(interimPageImports.map(([from]) => from))];
const allowedFor = (from) => interimPageImports.filter(([f]) => f === from).map(([, to]) => exact(to));

// A page folder imports no other page folder, and shared view parts import no page folder.
const pageFolderRules = [
  {
    name: 'page-folder-to-page-folder',
    severity: 'error',
    comment: 'A page folder imports no other page folder: what two pages share lives in a shared folder.',
    from: { path: `^src/(${pageFolders})/`, pathNot: interimFrom.map(exact) },
    to: { path: `^src/(${pageFolders})/`, pathNot: '^src/$1/' },
  },
  {
    name: 'shared-parts-below-pages',
    severity: 'error',
    comment: 'Shared view parts and helpers are used by pages and import none.',
    from: { path: '^src/(ui|lib)/', pathNot: interimFrom.map(exact) },
    to: { path: `^src/(shell|${pageFolders})/` },
  },
  ...interimFrom.map((from) => ({
    name: 'page-folder-to-page-folder',
    severity: 'error',
    comment: 'A page folder imports no other page folder (this file keeps one interim import, listed above).',
    from: { path: exact(from) },
    to: from.startsWith('src/ui/')
      ? { path: `^src/(shell|${pageFolders})/`, pathNot: allowedFor(from) }
      : { path: `^src/(${pageFolders})/`, pathNot: [`^src/${from.split('/')[1]}/`, ...allowedFor(from)] },
  })),
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No two modules import each other, directly or round a circle, even for types: a shared type lives in a third file, and a registry is built from its parts.',
      from: {},
      to: { circular: true },
    },
    ...pageFolderRules,
    {
      name: 'only-main-imports-web',
      severity: 'error',
      comment: 'Only src/main.ts wires the browser platform (src/web/) in; pages, shell and api reach the browser through the platform interfaces.',
      from: { path: '^src/', pathNot: ['^src/main[.]ts$', '^src/web/'] },
      to: { path: '^src/web/' },
    },
    {
      name: 'platform-is-interfaces-only',
      severity: 'error',
      comment: 'The platform interfaces depend on nothing else of the client.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'api-below-shell-and-pages',
      severity: 'error',
      comment: 'The api knows the platform interfaces only: never the shell, a page or a view part.',
      from: { path: '^src/api/' },
      to: { path: [`^src/(shell|ui|${pageFolders})/`, '^src/(main|pages|laterPages|pageEntry)[.]ts$'] },
    },
    {
      name: 'shell-below-pages',
      severity: 'error',
      comment: 'The shell serves the pages and never imports one; the page registry (src/pages.ts) is the one place that names them. Its tests may open real pages.',
      from: { path: '^src/shell/', pathNot: '[.]test[.]ts$' },
      to: { path: `^src/(${pageFolders})/|^src/(laterPages|pages)[.]ts$` },
    },
    {
      name: 'server-apart-from-client',
      severity: 'error',
      comment: 'The server imports nothing of the client; only its tests read the client\'s records and readers, to prove the wire both sides speak.',
      from: { path: '^server/', pathNot: serverTestFiles },
      to: { path: '^src/' },
    },
    {
      name: 'server-tests-use-client-logic-only',
      severity: 'error',
      comment: 'Server tests may load the client\'s plain logic, never the browser platform or a view.',
      from: { path: serverTestFiles.map((p) => (p.startsWith('^') ? p : `^server/.*${p}`)) },
      to: { path: ['^src/web/', '[.]vue$'] },
    },
    {
      name: 'client-apart-from-server',
      severity: 'error',
      comment: 'The client reaches the server over HTTP only.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'nothing-imports-e2e',
      severity: 'error',
      comment: 'e2e/ holds browser test files only; what scripts and benches share with them lives in test/browser/.',
      from: { pathNot: '^e2e/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file.',
      from: { pathNot: '[.]d[.]ts$' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data|test-results)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.js', '.vue', '.json', '.mjs', '.cjs'],
    },
  },
};
