import { Platform } from 'react-native';

import { browserLinking, pathOf } from '../browser_history';

const page = (name: string) => ({ key: `${name}-k`, name });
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

describe('the browser linking', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('opens the start-up check at whatever address a page load comes to, and names each page by its route', () => {
    Platform.OS = 'web';
    const linking = browserLinking('/checkUserLogado')!;
    for (const path of ['/', '/home', '/client-detail', '/nada?x=1']) {
      expect(linking.getStateFromPath!(path, undefined as never)).toEqual({
        routes: [{ name: '/checkUserLogado' }],
      });
    }
    const first = linking.getStateFromPath!('/home', undefined as never)!;
    expect(linking.getPathFromState!(first as never, undefined as never)).toBe('/checkUserLogado');
  });

  it('gives phones no addresses', () => {
    Platform.OS = 'android';
    expect(browserLinking('/checkUserLogado')).toBeUndefined();
  });
});
