/**
 * The architecture's rules, checked by `npm test` (the layer diagram in docs/architecture.md in its
 * checked form). Each rule names what it keeps apart; a failure prints the file and the rule.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      comment: 'No module may reach itself again through its imports (type-only imports included).',
      from: {},
      to: { circular: true },
    },
    {
      name: 'screens-not-to-data-sources',
      severity: 'error',
      comment: 'Screens send events to controllers; only repositories speak to the data sources and the HTTP client.',
      from: { path: '^app/src/screens/' },
      to: { path: ['^app/src/data/datasource/', '^app/src/data/http-client', '^app/src/data/remote'] },
    },
    {
      name: 'screens-not-to-stores',
      severity: 'error',
      comment:
        'Screens and their state classes read and write stored rows through the repositories; only repositories import the database helpers.',
      from: { path: '^app/src/screens/', pathNot: '/__tests__/' },
      to: { path: '^app/src/db/' },
    },
    {
      name: 'data-sources-not-to-stores',
      severity: 'error',
      comment: 'Data sources speak the wire and nothing else; what a request brings is stored by its repository.',
      from: { path: '^app/src/data/datasource/', pathNot: '/__tests__/' },
      to: { path: '^app/src/db/' },
    },
    {
      name: 'protocol-stands-alone',
      severity: 'error',
      comment: 'The wire rules are shared by the app and the server and import neither.',
      from: { path: '^protocol/' },
      to: { path: ['^app/', '^server/'] },
    },
    {
      name: 'records-below-everything',
      severity: 'error',
      comment: 'Records import no screen, controller, route, widget or database helper.',
      from: { path: '^app/src/model/' },
      to: { path: ['^app/src/screens/', '^app/src/bloc/', '^app/src/db/', '^app/src/routes/', '^app/src/widgets/'] },
    },
    {
      name: 'server-without-the-app',
      severity: 'error',
      comment: 'The reference server speaks the protocol only; it imports nothing of the app.',
      from: { path: '^server/' },
      to: { path: '^app/' },
    },
    {
      name: 'utility-only-pure-helpers',
      severity: 'error',
      comment:
        'utility/ holds pure helpers: besides packages and the wire rules it imports only itself, the records and the device time zone; nothing of data/, db/, session/, screens/, widgets/, routes/ or the rest of platform/, and no React.',
      from: { path: '^app/src/utility/', pathNot: '__tests__' },
      to: { path: ['^app/src/(?!utility/|model/|platform/time-zone)', '^node_modules/(react|react-native)/'] },
    },
    {
      name: 'below-screens-no-react',
      severity: 'error',
      comment:
        'Controllers, repositories, data sources, records and database helpers do not import React (hooks in use-*.ts aside).',
      from: {
        path: ['^app/src/bloc/[^/]+/', '^app/src/data/', '^app/src/model/', '^app/src/db/'],
        pathNot: ['__tests__', '/use-[^/]+$'],
      },
      to: { path: '^node_modules/(react|react-native)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^app/dist/', '^app/\\.expo/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
