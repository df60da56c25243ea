// The layer rule: each list runs from the top down, and a module imports only modules of the
// layers below its own (never a neighbour in its own layer, never one above). A folder ends in
// '/', anything else is a file. A module under the root that no layer names is an error too, so
// a new or moved folder has to be given its place here.
const layers = {
  'app/src/': [
    ['main.tsx'],
    ['app_root.tsx'],
    ['app_navigator.tsx', 'screens.tsx'],
    // The features: each opens another's screens by name (screens.tsx registers them), never by import.
    // `library/` holds the user's own sequences; `public_library/` everyone's published ones.
    ['start/', 'home/', 'chat/', 'library/', 'public_library/', 'editor/', 'account/', 'play/'],
    ['player/', 'session/'],
    ['widgets/'],
    ['audio_export/', 'api/'],
    ['playback/', 'navigation/'],
    ['sequences/', 'shared_prefs/'],
    ['platform/'],
    ['constants/', 'state/', 'config.ts'],
  ],
  'server/src/': [
    ['main.ts', 'cli/'],
    ['app.ts'],
    ['routes/', 'maintenance.ts'],
    ['services.ts'],
    ['mail/', 'moderation/'],
    ['auth/'],
    ['http/', 'live/', 'config.ts', 'health.ts'],
    ['answers.ts', 'metrics.ts'],
    ['db/'],
    ['collections.ts', 'uploads/', 'time.ts'],
    ['refusal.ts'],
  ],
};

// Suites, fixtures and test helpers may reach anything.
const tests = ['\\.test\\.tsx?$', '\\.fixture\\.ts$', '^(app|server)/src/(test|.*/test)/'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pattern = (root, unit) => `^${escape(root + unit)}${unit.endsWith('/') ? '' : '$'}`;

function layerRules(root, order) {
  const units = order.flat();
  const rules = order.flatMap((layer, depth) =>
    layer.flatMap((unit) => {
      const above = order
        .slice(0, depth + 1)
        .flat()
        .filter((other) => other !== unit);
      if (above.length === 0) return [];
      return [
        {
          name: 'layer-order',
          comment: `${root}${unit} imports only layers below its own`,
          severity: 'error',
          from: { path: pattern(root, unit), pathNot: tests },
          to: { path: above.map((other) => pattern(root, other)) },
        },
      ];
    }),
  );
  const unlisted = units.map((unit) => pattern(root, unit));
  rules.push(
    {
      name: 'layer-unlisted',
      comment: `every module under ${root} belongs to a layer`,
      severity: 'error',
      from: { path: `^${escape(root)}`, pathNot: [...unlisted, ...tests] },
      to: {},
    },
    {
      name: 'layer-unlisted',
      comment: `every module under ${root} belongs to a layer`,
      severity: 'error',
      from: { path: `^${escape(root)}`, pathNot: tests },
      to: { path: `^${escape(root)}`, pathNot: [...unlisted, ...tests] },
    },
  );
  return rules;
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...Object.entries(layers).flatMap(([root, order]) => layerRules(root, order)),
    {
      name: 'no-circular',
      comment: 'no module reaches itself through its imports',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-code',
      comment: 'the app and the service never import their suites, fixtures or test helpers',
      severity: 'error',
      from: { pathNot: tests },
      to: { path: tests },
    },
    {
      name: 'wire-alone',
      comment: 'wire is shared by the app and the service and imports neither',
      severity: 'error',
      from: { path: '^wire/' },
      to: { path: '^(app|server)/' },
    },
    {
      name: 'app-server-apart',
      comment: 'the app and the service meet only through wire (the contract suite excepted)',
      severity: 'error',
      from: { path: '^app/', pathNot: tests },
      to: { path: '^server/' },
    },
    {
      name: 'app-server-apart',
      comment: 'the app and the service meet only through wire (the contract suite excepted)',
      severity: 'error',
      from: { path: '^server/', pathNot: tests },
      to: { path: '^app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports tie layers together as much as any other.
    tsPreCompilationDeps: true,
    // The workspace packages are read from their TypeScript source, as Vite and tsx do.
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
