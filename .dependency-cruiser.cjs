// Import rules checked in CI (`npm run check:imports`): no module imports itself back, and the
// layers keep their one direction.
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle: move what both sides need into a module of its own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'store-below-search',
      severity: 'error',
      comment: 'The document store is below search: search reads the store, never the other way.',
      from: { path: '^server/db/' },
      to: { path: '^server/search/' },
    },
    {
      name: 'domain-imports-no-side',
      severity: 'error',
      comment: 'domain/ holds what app and server share: it imports neither side.',
      from: { path: '^domain/' },
      to: { path: '^(app|platform|server)/' },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'platform/ stands in for the runtime: it imports nothing of the app or the server.',
      from: { path: '^platform/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'app-reaches-the-server-by-http',
      severity: 'error',
      comment: 'The app talks to the server through platform/ only.',
      from: { path: '^(app|platform)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/' },
    },
    {
      name: 'test-helpers-stay-in-tests',
      severity: 'error',
      comment: 'Fixtures and test servers live in test folders and serve tests only.',
      from: { pathNot: ['\\.test\\.ts$', '(^|/)test/', '^e2e/', '^bench/'] },
      to: { path: '(^|/)test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|data)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
  },
}
