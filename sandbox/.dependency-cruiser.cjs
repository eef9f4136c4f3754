/** Import rules of the sandbox, checked by `npm run lint`. */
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
      name: 'domain-below-http',
      comment:
        'Domain modules hold the state and its rules; the HTTP layer, the helpers and the bridge call them.',
      severity: 'error',
      from: { path: '^src/(accounts|content|ride|payments|locks)/' },
      to: { path: '^src/(api|helpers|ble)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: false,
  },
};
