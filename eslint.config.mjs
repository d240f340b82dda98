// One configuration for every workspace.
import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// ── Layers of the application (mobile/src/app) ──────────────────────────────────────────────────
// Imports go downward only:
//   routes/                  the route table: the one place that knows every area; imports anything.
//   modules/<area>/bindings  wires its controller to collaborators (injection/, manager/, data/, services/).
//   modules/<area>/view      its own area's controller, bindings and views, ui/, navigation/, services/,
//                            theme/, models/, helper/; never data/, manager/ or injection/ (collaborators
//                            reach the screen through its controller).
//   modules/<area>/controller  data/, services/, manager/, navigation/, models/, helper/; never a view,
//                            bindings, ui/ or injection/ (collaborators arrive through the constructor).
//   No area imports another area.
//   ui/                      the kit: navigation/, services/, theme/, models/, helper/; no module, no data/,
//                            no manager/ or injection/.
//   navigation/              theme/, models/, helper/; no module, no routes/, no ui/, no data/, manager/,
//                            injection/ (the route table and the screens are handed to it).
//   injection/               manager/, data/, services/, models/, helper/; no module, ui/ or navigation/.
//   manager/                 data/, services/, models/, helper/; no module, ui/, navigation/ or injection/.
//   data/                    services/, models/, helper/; no ui/, navigation/, module, manager/ or injection/
//                            (it throws typed errors; what the user sees is decided above it).
//   services/                models/, helper/, theme/ and each other.
//   models/, helper/, theme/ each other and services/ (settings); nothing above.
// Tests (__tests__) wire across layers and are exempt.
// Folder names are unique in the tree, so a relative import naming one of them anywhere in its path
// reaches that folder.
const APP = 'mobile/src/app';
const AREAS = readdirSync(new URL(`./${APP}/modules`, import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);

const ABOVE_DATA = ['modules', 'routes', 'ui', 'navigation'];
const LAYER_BANS = {
  view: ['data', 'manager', 'injection', 'routes'],
  controller: ['view', 'bindings', 'ui', 'injection', 'routes'],
  bindings: ['view', 'ui', 'routes'],
  ui: ['modules', 'routes', 'data', 'manager', 'injection'],
  navigation: ['modules', 'routes', 'ui', 'data', 'manager', 'injection'],
  injection: ['modules', 'routes', 'ui', 'navigation'],
  manager: [...ABOVE_DATA, 'injection'],
  data: [...ABOVE_DATA, 'manager', 'injection'],
  services: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  models: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  helper: [...ABOVE_DATA, 'data', 'manager', 'injection'],
  theme: [...ABOVE_DATA, 'data', 'manager', 'injection'],
};

// Screens draw text through the kit (ui/app_text), not react-native's Text.
const RAW_TEXT = { name: 'react-native', importNames: ['Text'], message: 'Use AppText from ui/.' };

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A relative specifier with one of `folders` as a segment of its path, except the exact `allowed` ones. */
function reaching(folders, allowed) {
  const except = allowed.length ? `(?!(?:${allowed.map(escape).join('|')})$)` : '';
  return `^${except}\\.\\.?/(?:.*/)?(?:${folders.join('|')})(?:/.*)?$`;
}

/**
 * The import restrictions of one layer (and area). `allowed` lists exact specifiers that stay
 * permitted for one file until it is mended (see the block at the end).
 */
function layerRules(layer, area, allowed = []) {
  const patterns = [];
  const bans = LAYER_BANS[layer] ?? [];
  if (bans.length) {
    patterns.push({
      regex: reaching(bans, allowed),
      message: `Layer rule: ${area ? `modules/${area}/${layer}` : `${layer}/`} does not import ${bans.map((b) => `${b}/`).join(', ')}.`,
    });
  }
  const others = area ? AREAS.filter((a) => a !== area) : [];
  if (others.length) {
    patterns.push({
      regex: reaching(others, allowed),
      message: `Layer rule: modules/${area} does not import another area; share through ui/, services/ or helper/.`,
    });
  }
  const paths = layer === 'view' && !allowed.includes('react-native') ? [RAW_TEXT] : [];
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

/** The layer (and area) a file of the application belongs to. */
function layerOf(file) {
  const inArea = new RegExp(`^${APP}/modules/([^/]+)/([^/]+)/`).exec(file);
  if (inArea) return { area: inArea[1], layer: inArea[2] };
  return { layer: new RegExp(`^${APP}/([^/]+)/`).exec(file)?.[1] };
}

// Violations being removed: imports of today's tree that break the layer rules above, each allowed
// for its file only until that file is mended. Anything else in these files is still checked.
export const VIOLATIONS_BEING_REMOVED = {
  [`${APP}/data/provider.ts`]: ['../injection', '../manager/session_manager', '../navigation', '../ui'],
  [`${APP}/modules/checkUserLogado/controller/check_user_controller.ts`]: ['../../../ui'],
  [`${APP}/modules/client/controller/client_controller.ts`]: [
    '../../../injection',
    '../../../ui/success',
    '../../../ui/text_field_controller',
  ],
  [`${APP}/modules/login/controller/login_controller.ts`]: ['../../../ui'],
  // Screens still drawing react-native's Text.
  ...Object.fromEntries(
    [
      'client/view/client_detail.tsx',
      'client/view/client_register_page.tsx',
      'client/view/components/client_drop_down.tsx',
      'client/view/components/image_source_modal_client.tsx',
      'client/view/list_client.tsx',
      'client/view/tbl_price_page.tsx',
      'login/view/components/login_body_page_cpf.tsx',
      'login/view/components/login_body_password.tsx',
      'login/view/components/login_text_field.tsx',
      'login/view/is_connected.tsx',
      'login/view/login_page.tsx',
    ].map((f) => [`${APP}/modules/${f}`, ['react-native']]),
  ),
};

function allowListBlocks() {
  return Object.entries(VIOLATIONS_BEING_REMOVED).map(([file, allowed]) => {
    const { layer, area } = layerOf(file);
    return { files: [file], rules: layerRules(layer, area, allowed) };
  });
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
  ...layerBlocks(),
  {
    files: [`${APP}/**/__tests__/**`],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off' },
  },
  ...allowListBlocks(),
);
