// The layer rules of eslint.config.mjs, applied to imports written into virtual files of the tree.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The parent of scripts/, taken from this module's own URL, so the tests find the same tree
 * whatever directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the cases; its cwd is where ESLint starts looking for the configuration
 * and what the configuration's file patterns are matched against.
 */
const eslint = new ESLint({ cwd: root });
const APP = 'mobile/src/app';

/** Messages of the import rules for `code` placed at `file` (relative to the repository). */
async function importProblems(file, code) {
  // lintText checks the string without reading a file, so the path need not exist. The path still
  // matters: it selects the configuration blocks that apply, and so decides which layer the code
  // is judged as.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // A parse error is reported as a fatal message without a rule name. The filter below would drop
  // it, and code that was never checked would pass as having no problems.
  expect(result.messages.filter((m) => m.fatal)).toEqual([]);
  // Two rules are kept because no-restricted-imports looks at static imports and re-exports, while
  // import() and require() are expressions that a syntax selector has to catch. Messages of other
  // rules do not count.
  return result.messages.filter(
    (m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax',
  );
}

/**
 * A namespace import is valid syntax whatever the target exports, and exporting the binding puts
 * it to use.
 */
const use = (specifier) => `import * as target from '${specifier}';\nexport const used = target;\n`;

describe('a wrong import is flagged', () => {
  // Each row holds a title, a file under APP and a specifier relative to that file. From
  // modules/home/view/, '../../../data/repository' climbs to APP and reaches data/repository; a
  // file in view/components/ needs one more '../' for the same layer.
  it.each([
    ['a view imports data/', 'modules/home/view/home_view.tsx', '../../../data/repository'],
    ['a view component imports data/', 'modules/home/view/components/x.tsx', '../../../../data/provider'],
    ['a view imports manager/', 'modules/home/view/home_view.tsx', '../../../manager/session_manager'],
    ['a controller imports a view', 'modules/home/controller/home_controller.ts', '../view/home_view'],
    ['a controller imports ui/', 'modules/home/controller/home_controller.ts', '../../../ui'],
    ['a controller imports injection/', 'modules/home/controller/home_controller.ts', '../../../injection'],
    ['an area imports another area', 'modules/home/view/home_view.tsx', '../../client/view/list_client'],
    [
      'a controller imports another area',
      'modules/home/controller/c.ts',
      '../../login/controller/login_controller',
    ],
    ['bindings import another area', 'modules/help/bindings/b.ts', '../../home/controller/home_controller'],
    ['data/ imports ui/', 'data/repository.ts', '../ui/success'],
    ['data/ imports navigation/', 'data/repository.ts', '../navigation'],
    ['data/ imports a module', 'data/repository.ts', '../modules/home/controller/home_controller'],
    ['ui/ imports a module', 'ui/my_button.tsx', '../modules/home/view/home_view'],
    ['ui/ imports data/', 'ui/my_button.tsx', '../data/repository'],
    ['navigation/ imports routes/', 'navigation/nav.ts', '../routes/app_pages'],
    ['navigation/ imports ui/', 'navigation/nav.ts', '../ui'],
    ['services/ imports data/', 'services/documents.ts', '../data/provider'],
    ['manager/ imports navigation/', 'manager/session_manager.ts', '../navigation/nav'],
    ['injection/ imports a module', 'injection/index.ts', '../modules/home/controller/home_controller'],
    ['models/ import ui/', 'models/client_model.ts', '../ui'],
    ['shared/ imports ui/', 'shared/field_edit.ts', '../ui/success'],
    ['shared/ imports a module', 'shared/field_edit.ts', '../modules/client/controller/client_controller'],
    ['shared/ imports injection/', 'shared/document_upload.ts', '../injection'],
    ['data/ imports shared/', 'data/repository.ts', '../shared/searchable_list'],
  ])('%s', async (_case, file, specifier) => {
    // Exactly one message: zero means the import got through, two that overlapping patterns report
    // it twice.
    expect(await importProblems(`${APP}/${file}`, use(specifier))).toHaveLength(1);
  });

  // The forbidden target stays the same and only the way of loading it changes, so a failure here
  // points to the syntax and not to the path.
  it.each([
    ['a re-export', `export { Repository } from '../../../data/repository';\n`],
    ['import()', `export const load = () => import('../../../data/repository');\n`],
    ['require()', `export const repo = require('../../../data/repository');\n`],
  ])('in %s too', async (_case, code) => {
    expect(await importProblems(`${APP}/modules/home/view/home_view.tsx`, code)).toHaveLength(1);
  });

  it('a screen importing Text from react-native is told to use the kit', async () => {
    // View is imported beside Text on purpose: a single message shows that the restriction is on
    // the name Text and not on the whole package.
    const problems = await importProblems(
      `${APP}/modules/help/view/help_page.tsx`,
      `import { Text, View } from 'react-native';\nexport const parts = [Text, View];\n`,
    );
    // Only the mention of AppText is fixed, so the rest of the message can be reworded without
    // breaking the test.
    expect(problems.map((p) => p.message)).toEqual([expect.stringContaining('AppText')]);
  });
});

describe('a right import passes', () => {
  // Here each row carries a list of specifiers for one file. Some mark the edge of a rule:
  // './components/data_row' starts like data/ but is no layer, and the file in __tests__ may reach
  // another area and data/, which a view may not.
  it.each([
    [
      'a view imports its controller, ui/, navigation/, services/ and a file named like a layer',
      'modules/home/view/home_view.tsx',
      [
        '../controller/home_controller',
        '../../../ui',
        '../../../navigation',
        '../../../services/documents',
        './components/data_row',
      ],
    ],
    [
      'a controller imports data/, services/, manager/ and models/',
      'modules/home/controller/home_controller.ts',
      [
        '../../../data/repository',
        '../../../services/kv_store',
        '../../../manager/session_manager',
        '../../../models/user_model',
      ],
    ],
    [
      'shared/ imports data/, services/, helper/ and navigation/',
      'shared/document_upload.ts',
      ['../data/repository', '../services/feedback', '../helper/text', '../navigation'],
    ],
    [
      'a controller imports shared/',
      'modules/client/controller/client_list.ts',
      ['../../../shared/searchable_list'],
    ],
    [
      'the route table imports every area',
      'routes/app_pages.ts',
      [
        '../modules/home/view/home_view',
        '../modules/client/bindings/client_bindings',
        '../navigation/route_table',
      ],
    ],
    [
      'a test wires across layers',
      'modules/home/__tests__/home.test.tsx',
      ['../../client/controller/client_controller', '../../../data/repository'],
    ],
    [
      'ui/ imports navigation/ and theme/; Text is the kit’s own',
      'ui/my_button.tsx',
      ['../navigation/nav', '../theme/fonts', 'react-native'],
    ],
  ])('%s', async (_case, file, specifiers) => {
    // The index keeps the names apart, since a second `target` in one module would be a parse
    // error: two specifiers give t0, u0 and t1, u1.
    const code = specifiers
      .map((s, i) => `import * as t${i} from '${s}';\nexport const u${i} = t${i};\n`)
      .join('');
    // Comparing with an empty list, not a length, makes a failure print the messages and so show
    // which import was refused.
    expect(await importProblems(`${APP}/${file}`, code)).toEqual([]);
  });
});
