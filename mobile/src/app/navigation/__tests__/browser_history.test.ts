/*
 * Checks which address a navigation state stands for: the name of the topmost route that is not a
 * dialog, or '/' when there is none. Each row holds a description, a state and the expected path.
 * Where a state has no index, its last route counts as the top.
 */
import { pathOf } from '../browser_history';

const page = (name: string) => ({ key: `${name}-k`, name });
/**
 * The random key keeps two dialogs in one state apart, as route keys have to be.
 */
const dialog = () => ({ key: `dialog-${Math.random()}`, name: 'dialog' });

describe('the browser address of a stack', () => {
  it.each([
    [
      'the first screen, as the linking gives it (no index)',
      { routes: [page('/checkUserLogado')] },
      '/checkUserLogado',
    ],
    [
      'the first screen of a navigator state',
      { index: 0, routes: [page('/checkUserLogado')] },
      '/checkUserLogado',
    ],
    ['two pages without an index', { routes: [page('/home'), page('/list-client')] }, '/list-client'],
    [
      'three pages, the last on top',
      { index: 2, routes: [page('/home'), page('/list-client'), page('/client-detail')] },
      '/client-detail',
    ],
    ['a dialog over a page', { index: 1, routes: [page('/home'), dialog()] }, '/home'],
    [
      'a dialog over a dialog over a page',
      { index: 3, routes: [page('/home'), page('/perfil'), dialog(), dialog()] },
      '/perfil',
    ],
    ['a dialog only', { routes: [dialog()] }, '/'],
    ['no route', { routes: [] }, '/'],
  ])('%s', (_what, state, path) => {
    expect(pathOf(state as Parameters<typeof pathOf>[0])).toBe(path);
  });
});
