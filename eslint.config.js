import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';

/*
 * The layers of src/, each importing only from the layers below it:
 *   screens (and shell beside them)  ->  controllers  ->  models, services  ->  platform
 * - screens: the views of the screens; they reach data and the device through their controller.
 *   They may use the shell's parts, `platform/elements`, which only defines the toolkit's custom
 *   elements that templates render, `platform/idle`, which puts off a view's own drawing, and
 *   `platform/format`, which writes dates and numbers as the reader's locale does.
 * - shell: the app's frame (navigator, side menu, overlays, shared view parts); it builds the
 *   dependencies controllers run on, so it may reach models, services and the platform, but it
 *   hands controllers in from outside and never imports one.
 * - The shell's contract with controllers (`shell/types`, `shell/screenEntry`, `shell/saving`:
 *   the interfaces of the navigator, menu and overlays, a screen's entry and its texts, saving
 *   with its message) is what controllers are written against and faked through in Node tests.
 * - controllers: a screen's state and actions, plain factories over models and services; they
 *   never touch the store (no `deps.store`, no import of `platform/kvStore`).
 * - models and services: stored data and the catalogue. `services/appServices` puts them together
 *   into the one services object of the run, which controllers receive with their dependencies.
 * - The registry (`core/quorvel`, `core/app`) names the same objects for the outside; only
 *   `main.ts` registers them, and no layer looks a member up.
 * - platform: the browser, the store and the device; it imports nothing above it.
 * - theme: the styles, and the light or dark look chosen and stored (`theme/theme`), on the
 *   platform only; screens change it through their controller.
 * - core: the registry (above) and the first page with its start-screen rule (`core/InitPage.vue`,
 *   `core/startScreen`), which stand beside the shell.
 * - testing: fakes and fixtures for Node tests, imported by test files only.
 * `main.ts` and `App.vue` put the layers together and are imported by no one but `main.ts`.
 * Type-only imports count too, and so do dynamic imports.
 */
/** A relative import whose path runs through the given folder and module. */
const into = (path) => `^\\.\\.?/(.*/)?${path}`;

const TO = {
  screens: { regex: into('screens(/|$)'), message: 'Only the shell and screens import screens.' },
  shellViews: {
    regex: into('shell/(?!(types|screenEntry|saving)$)'),
    message: 'Below the views, only the shell contract (types, screenEntry, saving) is imported.',
  },
  shell: { regex: into('shell/'), message: 'Models, services and the platform import no shell module.' },
  controllers: {
    regex: into('controllers/'),
    message: 'Only screens, App.vue and tests import controllers; the shell takes what it needs as props.',
  },
  models: { regex: into('models/'), message: 'Screens reach models through their controller.' },
  services: { regex: into('services/'), message: 'Screens reach services through their controller.' },
  platformForScreens: {
    regex: into('platform/(?!(elements|idle|format)$)'),
    message: 'Screens reach the platform through their controller.',
  },
  modelsBelow: {
    regex: into('(models|services|theme)/'),
    message: 'The platform and the theme import nothing above them.',
  },
  theme: { regex: into('theme/theme$'), message: 'Screens reach the theme through their controller.' },
  core: { regex: into('core/'), message: 'This layer does not import core.' },
  registry: {
    regex: into('core/(quorvel|app)$'),
    message: 'Services are reached through the services object; only main.ts fills the registry.',
  },
  boot: {
    regex: into('core/(InitPage\\.vue|startScreen)$'),
    message: 'The first page is imported by App.vue only.',
  },
  root: { regex: '^(\\.\\./)+(main|App\\.vue)$', message: 'main.ts and App.vue are the top.' },
  testing: { regex: into('testing/'), message: 'Fakes and fixtures are for test files only.' },
  kvStore: {
    regex: into('platform/kvStore$'),
    message: 'Controllers never touch the store: ask the model or service that owns the data.',
  },
};

const TESTS = ['src/**/*.test.ts'];

/**
 * Controllers never touch the store: stored data is read and written through the models and
 * the session, which their dependencies carry (the dependencies carry no store either).
 */
const NO_STORE = [
  {
    selector: "MemberExpression[object.name='deps'][property.name='store']",
    message: 'Controllers never touch the store: ask the model or service that owns the data.',
  },
];

/** The rules that forbid importing the given targets, statically or dynamically, and `syntax`. */
const rules = (targets, syntax = []) => ({
  'no-restricted-imports': ['error', { patterns: targets }],
  'no-restricted-syntax': [
    'error',
    ...targets.map(({ regex, message }) => ({
      selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
      message,
    })),
    ...syntax,
  ],
});

/**
 * The import rules of a folder's files. Its test files may use the fakes of testing/ besides,
 * and `forTests` where given: what a test may reach beyond its folder's own rules. `syntax`
 * restricts its files but tests.
 */
function layer(files, forbidden, forTests = forbidden, syntax = []) {
  return [
    { files, ignores: TESTS, rules: rules([...forbidden, TO.testing], syntax) },
    { files: files.map((glob) => [glob, ...TESTS]), rules: rules(forTests) },
  ];
}

const layers = [
  layer(
    ['src/screens/**/*.{ts,vue}'],
    [TO.models, TO.services, TO.platformForScreens, TO.theme, TO.core, TO.root],
  ),
  layer(['src/shell/**/*.{ts,vue}'], [TO.controllers, TO.boot, TO.registry, TO.root]),
  layer(
    ['src/controllers/**/*.{ts,vue}'],
    [TO.screens, TO.shellViews, TO.boot, TO.registry, TO.root, TO.kvStore],
    [TO.screens, TO.shellViews, TO.boot, TO.registry, TO.root],
    NO_STORE,
  ),
  layer(
    ['src/models/**/*.{ts,vue}', 'src/services/**/*.{ts,vue}'],
    [TO.screens, TO.shell, TO.controllers, TO.boot, TO.registry, TO.root],
  ),
  // A test of the store may read what it stored through the model that reads it.
  layer(
    ['src/platform/**/*.{ts,vue}'],
    [TO.screens, TO.shell, TO.controllers, TO.modelsBelow, TO.core, TO.root],
    [TO.screens, TO.shell, TO.controllers, TO.core, TO.root],
  ),
  layer(['src/core/**/*.{ts,vue}'], [TO.controllers, TO.root]),
  // The registry names models and services; it knows nothing of the views.
  layer(['src/core/{quorvel,app}.ts'], [TO.controllers, TO.shell, TO.screens, TO.root]),
  layer(['src/theme/**/*.ts'], [TO.screens, TO.shell, TO.controllers, TO.modelsBelow, TO.core, TO.root]),
  layer(['src/testing/**/*.{ts,vue}'], [TO.screens, TO.shellViews, TO.root]),
].flat();

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'www/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'dev-dist/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
);
