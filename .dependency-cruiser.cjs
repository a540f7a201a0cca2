// Layering of the project, checked by `npm test` (npm run depcheck).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'local-core-knows-no-feature',
      comment:
        'The store and HTTP frame sit below every feature: they import no module, guard or start file.',
      severity: 'error',
      from: { path: '^server/local-core/' },
      to: { path: '^server/', pathNot: '^server/local-core/' },
    },
    {
      name: 'client-and-server-meet-in-shared',
      comment: 'The client and the service import each other only through shared/.',
      severity: 'error',
      from: { path: '^client/' },
      to: { path: '^(server|desktop|bench|e2e|test-support)/' },
    },
    {
      name: 'server-knows-no-client',
      comment:
        'The service and the vocabulary never reach into the client, the host or the benches (their tests may use the fixture).',
      severity: 'error',
      from: { path: '^(server|shared)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(client|desktop|bench|e2e)/' },
    },
    {
      name: 'shared-stands-alone',
      comment: 'shared/ is the vocabulary of both sides and imports neither.',
      severity: 'error',
      from: { path: '^shared/' },
      to: { path: '^(server|client|desktop|test-support)/' },
    },
    {
      name: 'production-knows-no-tests',
      comment: 'Test helpers live in test-support/ and are imported by tests and benches only.',
      severity: 'error',
      from: { path: '^(server|client|shared|desktop/src)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: ['^test-support/', '\\.test\\.tsx?$'] },
    },
    {
      name: 'screens-stand-alone',
      comment: "A screen's folder is its own: only the shell's route table opens a screen from outside it.",
      severity: 'error',
      from: { path: '^client/', pathNot: ['^client/screens/', '^client/shell/AppShell\\.tsx$'] },
      to: { path: '^client/screens/' },
    },
    {
      name: 'no-screen-reaches-into-another',
      comment: 'Screens share through client/components and client/hooks, never by importing each other.',
      severity: 'error',
      from: { path: '^client/screens/([^/]+)/' },
      to: { path: '^client/screens/', pathNot: '^client/screens/$1/' },
    },
    {
      name: 'no-circular',
      comment: 'No circle, type-only imports included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^desktop/(out|dist|release|node_modules)/', 'node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    moduleSystems: ['es6', 'cjs'],
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs', '.json'] },
  },
};
