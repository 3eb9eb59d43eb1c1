// The house's arrows: main → features → core → models, with nothing pointing back up, and no
// import circle (type-only imports count: a circle of types is still two modules that cannot
// be read apart). `npm run lint` runs these rules.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two modules that import each other cannot be understood or changed apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'models-stand-alone',
      severity: 'error',
      comment: 'Records are read from JSON and know nothing of the app around them.',
      from: { path: '^src/models/' },
      to: { path: '^src/(core|features|main)' },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      comment: 'Core (the API, platform wrappers, widgets, navigation, theme) never imports a screen.',
      from: { path: '^src/core/' },
      to: { path: '^src/(features/|main)' },
    },
    {
      name: 'features-below-main',
      severity: 'error',
      comment: 'Only the entry point composes the app; features do not reach back into it.',
      from: { path: '^src/features/' },
      to: { path: '^src/main' },
    },
    {
      name: 'app-apart-from-tools',
      severity: 'error',
      comment: 'The app never imports the sandbox, the browser tests or the benchmarks.',
      from: { path: '^src/', pathNot: '(^src/test/|\\.test\\.tsx?$)' },
      to: { path: '^(sandbox|e2e|bench|scripts)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo|\\.sandbox|android)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
