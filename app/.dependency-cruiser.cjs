/**
 * Import rules of the app, checked by `npm run lint`. The layers of the README's code map, from the
 * top down: a module imports only from its own layer or the layers below it.
 */
const viewKitUtils = 'constants|loading_util|loading_dialog_layer';
const foundationUtils = 'clock|settings|settings_schema|gps_util|load_once';

const layers = [
  { name: 'entry', path: '^src/(boot\\.ts$|main\\.tsx$|start/)' },
  { name: 'pages', path: '^src/pages/' },
  {
    name: 'view kit',
    path: `^src/(widget/|utils/(${viewKitUtils})\\.ts$)`,
  },
  { name: 'config', path: '^src/config/' },
  { name: 'lock', path: '^src/lock/' },
  { name: 'model', path: '^src/model/' },
  { name: 'utils', path: `^src/utils/(?!(${viewKitUtils}|${foundationUtils})\\.ts$)` },
  { name: 'platform', path: '^src/platform/' },
  { name: 'foundations', path: `^src/utils/(${foundationUtils})\\.ts$` },
];

const layerRules = layers.slice(1).map((layer, index) => ({
  name: `layer-${layer.name.replace(' ', '-')}`,
  comment: `${layer.name} imports nothing from the layers above it (${layers
    .slice(0, index + 1)
    .map((above) => above.name)
    .join(', ')}).`,
  severity: 'error',
  from: { path: layer.path },
  to: { path: layers.slice(0, index + 1).map((above) => above.path) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'No module reaches itself through its imports.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'screen-logic-without-views',
      comment: 'Screen logic (.ts under pages/) opens screens through pages/screens.ts, never a .tsx module.',
      severity: 'error',
      from: { path: '^src/pages/.+\\.ts$' },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'areas-apart',
      comment:
        "A screen's or area's folder under pages/ imports no other one's (style sheets aside); what two of them share lives in pages/ itself or below.",
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/' },
      to: { path: '^src/pages/[^/]+/', pathNot: ['^src/pages/$1/', '\\.css$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports vanish from the built code and make no cycle.
    tsPreCompilationDeps: false,
  },
};
