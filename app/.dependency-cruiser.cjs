/** Import rules of the app, checked by `npm run lint`. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No module reaches itself through its imports.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'screen-logic-without-views',
      comment: 'Screen logic (.ts under pages/) opens screens through pages/screens.ts, never a .tsx module.',
      severity: 'error',
      from: { path: '^src/pages/.+\\.ts$' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'nothing-below-pages-imports-pages',
      comment: 'utils, config, model, platform and widget serve the screens and know none of them.',
      severity: 'error',
      from: { path: '^src/(utils|config|model|platform|widget)/' },
      to: { path: '^src/pages/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports vanish from the built code and make no cycle.
    tsPreCompilationDeps: false,
  },
};
