// One configuration for every workspace.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// ── Layers of the application (mobile/src/app) ──────────────────────────────────────────────────
// Imports go downward only:
//   routes/                  the route table: the one place that knows every area; imports anything.
//   modules/<area>/bindings  wires its controller to collaborators (injection/, manager/, data/, services/).
//   modules/<area>/view      its own area's controller, bindings and views, ui/, navigation/, services/,
//                            theme/, models/, helper/; never data/, manager/ or injection/ (collaborators
//                            reach the screen through its controller).
//   modules/<area>/controller  shared/, data/, services/, manager/, navigation/, models/, helper/; never a
//                            view, bindings, ui/ or injection/ (collaborators arrive through the constructor).
//   shared/                  pieces controllers share: data/, services/, models/, helper/, navigation/ types;
//                            no module, no routes/, ui/ or injection/.
//   No area imports another area.
//   ui/                      the kit: navigation/, services/, theme/, models/, helper/; no module, no data/,
//                            no manager/ or injection/.
//   navigation/              theme/, models/, helper/; no module, no routes/, no ui/, no data/, manager/,
//                            injection/ (the route table and the screens are handed to it).
//   injection/               manager/, data/, services/, models/, helper/; no module, ui/ or navigation/.
//   manager/                 data/, services/, models/, helper/; no module, shared/, ui/, navigation/ or
//                            injection/.
//   data/                    services/, models/, helper/; no ui/, navigation/, module, shared/, manager/ or
//                            injection/
//                            (it throws typed errors; what the user sees is decided above it).
//   services/                models/, helper/, theme/ and each other (not shared/, which sits above data/).
//   models/, helper/, theme/ each other and services/ (settings); nothing above.
// Tests (__tests__) wire across layers and are exempt.
// Folder names are unique in the tree, so a relative import naming one of them anywhere in its path
// reaches that folder.
const APP = 'mobile/src/app';
const AREAS = readdirSync(new URL(`./${APP}/modules`, import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const ABOVE_DATA = ['modules', 'routes', 'ui', 'navigation', 'shared'];
const LAYER_BANS = {
  view: ['data', 'manager', 'injection', 'routes'],
  controller: ['view', 'bindings', 'ui', 'injection', 'routes'],
  bindings: ['view', 'ui', 'routes'],
  ui: ['modules', 'routes', 'data', 'manager', 'injection'],
  navigation: ['modules', 'routes', 'ui', 'data', 'manager', 'injection'],
  injection: ['modules', 'routes', 'ui', 'navigation'],
  shared: ['modules', 'routes', 'ui', 'injection'],
  manager: [...ABOVE_DATA, 'injection'],
  data: [...ABOVE_DATA, 'manager', 'injection'],
  services: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  models: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  helper: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  theme: [...ABOVE_DATA, 'data', 'manager', 'injection'],
};

// Screens draw text through the kit (ui/app_text), not react-native's Text.
const RAW_TEXT = { name: 'react-native', importNames: ['Text'], message: 'Use AppText from ui/.' };

/** A relative specifier with one of `folders` as a segment of its path. */
function reaching(folders) {
  return `^\\.\\.?/(?:.*/)?(?:${folders.join('|')})(?:/.*)?$`;
}

/** The import restrictions of one layer (and area). */
function layerRules(layer, area) {
  const patterns = [];
  const bans = LAYER_BANS[layer] ?? [];
  if (bans.length) {
    patterns.push({
      regex: reaching(bans),
      message: `Layer rule: ${area ? `modules/${area}/${layer}` : `${layer}/`} does not import ${bans.map((b) => `${b}/`).join(', ')}.`,
    });
  }
  const others = area ? AREAS.filter((a) => a !== area) : [];
  if (others.length) {
    patterns.push({
      regex: reaching(others),
      message: `Layer rule: modules/${area} does not import another area; share through ui/, services/ or helper/.`,
    });
  }
  const paths = layer === 'view' ? [RAW_TEXT] : [];
  // Static imports and re-exports; the same patterns for import() and require().
  const literal = patterns.map((p) => `[value=/${p.regex.replace(/\//g, '\\x2F')}/]`);
  const syntax = literal.flatMap((test, i) => [
    { selector: `ImportExpression > Literal.source${test}`, message: patterns[i].message },
    {
      selector: `CallExpression[callee.name="require"] > Literal.arguments${test}`,
      message: patterns[i].message,
    },
  ]);
  return {
    'no-restricted-imports': ['error', { paths, patterns }],
    'no-restricted-syntax': syntax.length ? ['error', ...syntax] : 'off',
  };
}

function layerBlocks() {
  const blocks = Object.keys(LAYER_BANS)
    .filter((layer) => !['view', 'controller', 'bindings'].includes(layer))
    .map((layer) => ({ files: [`${APP}/${layer}/**`], rules: layerRules(layer) }));
  for (const area of AREAS) {
    blocks.push({ files: [`${APP}/modules/${area}/**`], rules: layerRules(undefined, area) });
    for (const layer of ['view', 'controller', 'bindings']) {
      blocks.push({ files: [`${APP}/modules/${area}/${layer}/**`], rules: layerRules(layer, area) });
    }
  }
  return blocks;
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.expo/**',
      '**/data/**',
      '!mobile/src/app/data/**',
      '**/test-results/**',
      '**/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The rules of hooks and complete effect dependencies in the application (the compiler-era rules of
    // the plugin's recommended set are not taken: the application is not built with the React Compiler).
    files: ['mobile/**/*.{ts,tsx}', 'bench/web-start/bare/**/*.tsx'],
    // Test fixtures named use… are not React hooks.
    ignores: ['**/__tests__/**', 'mobile/test/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  ...layerBlocks(),
  {
    files: [`${APP}/**/__tests__/**`],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
);
