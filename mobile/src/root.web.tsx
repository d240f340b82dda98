import React, {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { createRoot } from 'react-dom/client';

import { applyEdit } from './app/helper/text_edit';
import { WelcomeHtml } from './app/modules/initial/view/welcome_html';
import { welcomeDrawn } from './app/modules/initial/view/welcome_drawn';
import { cpfFormatters, loginCover } from './app/modules/login/view/login_cover';
import { LoginCpfHtml } from './app/modules/login/view/login_cpf_html';
import { SESSION_KEY } from './app/services/session_key';
import { holdWorkerPosts } from './app/services/worker_posts';
import { FONT_FAMILIES } from './app/theme/font_families';
import { loadFontFiles } from './app/theme/font_files';

// Metro's loader of the application's chunks (and the globals Expo's modules expect), without the
// rest of `expo`: its root registration would bring react-native-web into this entry.
require('expo/src/Expo.fx');

type Main = typeof import('./main');

/** Addresses at which a visitor without a session meets the welcome screen. */
const WELCOME_PATHS = ['/', '/initial', '/checkUserLogado'];

/** No session stored and an address of the welcome screen: the start-up check will land there. */
function welcomeFirst(): boolean {
  try {
    return (
      WELCOME_PATHS.includes(window.location.pathname) && window.localStorage.getItem(SESSION_KEY) === null
    );
  } catch {
    return false;
  }
}

/**
 * The code the application's screens share: the build names it (`<meta name="common-chunk">`)
 * instead of loading it before this entry, and it must run before any of those screens' code.
 */
const sharedChunk = () => document.querySelector<HTMLMetaElement>('meta[name="common-chunk"]')?.content;

function loadSharedChunk(): Promise<void> {
  const src = sharedChunk();
  if (!src) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`não carregou ${src}`));
    };
    document.head.appendChild(script);
  });
}

let mainModule: Promise<Main> | undefined;
function loadMain(): Promise<Main> {
  mainModule ??= loadSharedChunk()
    .then(() => import('./main'))
    .catch((error: unknown) => {
      mainModule = undefined;
      throw error;
    });
  return mainModule;
}

/** The files of the application's start and of the login form, named by the build (`<meta name="next-chunks">`). */
function prefetchApplication(): void {
  const names = document.querySelector<HTMLMetaElement>('meta[name="next-chunks"]')?.content;
  for (const href of names?.split(' ').filter(Boolean) ?? []) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
}

const whenIdle = (fn: () => void): number =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(fn, { timeout: 1000 })
    : window.setTimeout(fn, 0);
const cancelIdle = (id: number) =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : window.clearTimeout(id);

/**
 * Resolves once the welcome is on screen whole: the page has loaded (images and font in), its images
 * are decoded, and a frame has been painted with them.
 */
async function welcomePainted(): Promise<void> {
  if (document.readyState !== 'complete')
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/**
 * The browser build's root. A visitor who will meet the welcome screen gets it drawn at once from this
 * small entry; the rest of the application (navigator, stores, screens) is fetched after that first
 * paint and starts underneath it at the visitor's first input. The welcome drawn here comes off once
 * the start-up check has put the application's own welcome screen up, and a tap that came before then
 * opens the login form there. Other visitors (a session, or a screen's address) go straight to the application.
 */
function rootComponent(): ComponentType {
  const covered = welcomeFirst();
  // Declares the faces now, so that the button's weight arrives with the welcome's first paint.
  if (covered) void loadFontFiles(FONT_FAMILIES);
  return function Root() {
    const [app, setApp] = useState<{ App: ComponentType; main: Main } | null>(null);
    const [cover, setCover] = useState<'welcome' | 'login' | null>(covered ? 'welcome' : null);
    // The login form is drawn hidden once the welcome is painted whole, so that the tap only shows it.
    const [loginDrawn, setLoginDrawn] = useState(false);
    const tapped = useRef(false);

    const start = () =>
      loadMain().then(
        (m) => setApp((had) => had ?? { App: m.main(), main: m }),
        (error: unknown) => console.warn('[root] a aplicação não carregou', error),
      );

    useEffect(() => {
      if (!covered) {
        void start();
        return;
      }
      // The application starts after the visitor's first input (a tap, a touch, a key), not by itself:
      // running it takes the main thread for a long while, and a page that has painted its welcome has
      // nothing to do until then. Its files are fetched once the welcome is painted whole (images and
      // font in), so that the input finds them in the cache.
      const inputs = ['click', 'touchend', 'keyup'] as const;
      const onInput = () => {
        stop();
        // After the next frame: what the input draws here (the login form) is painted first.
        requestAnimationFrame(() => setTimeout(() => void start(), 0));
      };
      const stop = () => inputs.forEach((e) => window.removeEventListener(e, onInput, true));
      inputs.forEach((e) => window.addEventListener(e, onInput, { capture: true, passive: true }));
      // So does a push message (the application shows it in its banner).
      holdWorkerPosts(onInput);
      let idle: number | undefined;
      let gone = false;
      void welcomePainted().then(() => {
        if (gone) return;
        idle = whenIdle(() => {
          setLoginDrawn(true);
          prefetchApplication();
        });
      });
      return () => {
        gone = true;
        stop();
        if (idle !== undefined) cancelIdle(idle);
      };
    }, []);

    // A press on the welcome's button that began before the hand-over and ends after it (on the
    // application's copy) counts as a tap too.
    const pressing = useRef(false);
    const handOver = () => {
      if (pressing.current) tapped.current = true;
      setCover(null);
    };
    // The welcome comes off in the commit that draws the application's own welcome screen (never two in
    // the page), or once the start-up check has put up another screen; the login form's copy in the
    // commit that draws the application's login page.
    useLayoutEffect(() => {
      if (!cover) return;
      if (cover === 'welcome') welcomeDrawn.listener = handOver;
      loginCover.drawn = () => setCover(null);
      return () => {
        welcomeDrawn.listener = null;
        loginCover.drawn = null;
      };
    }, [cover]);
    useEffect(() => {
      if (!app || !covered) return;
      let leave = () => {};
      const off = app.main.afterStartUpCheck(() => {
        if (pressing.current) tapped.current = true;
        setCover((had) => (had === 'welcome' ? null : had));
        if (!tapped.current) return;
        if (!app.main.openLoginFromWelcome()) setCover(null);
        // Whatever else comes up (the login code failed to load and the error card shows) is not hidden.
        else leave = app.main.whenRouteNotIn(['/initial', '/login'], () => setCover(null));
      });
      return () => {
        off();
        leave();
      };
    }, [app]);

    // The welcome's button before the application is up: its login form drawn here at once, the
    // application started underneath.
    const onAccess = () => {
      tapped.current = true;
      setCover('login');
      requestAnimationFrame(() => setTimeout(() => void start(), 0));
    };
    const onBack = () => {
      tapped.current = false;
      setCover('welcome');
    };

    return (
      <div style={FILL}>
        {app ? <app.App /> : null}
        {cover ? (
          <main
            style={COVER}
            onPointerDown={() => (pressing.current = true)}
            onPointerUp={() => (pressing.current = false)}
            onPointerCancel={() => (pressing.current = false)}
          >
            <CoverScreen shown={cover === 'welcome'}>
              <WelcomeHtml onAccess={onAccess} />
            </CoverScreen>
            {loginDrawn || cover === 'login' ? (
              <CoverScreen shown={cover === 'login'}>
                <LoginCover shown={cover === 'login'} onBack={onBack} />
              </CoverScreen>
            ) : null}
          </main>
        ) : null}
      </div>
    );
  };
}

/**
 * The login form's first step as the application draws it, before the application has loaded: what is
 * typed goes to the application's form when it takes over, and so does a press on "Esqueceu sua senha?".
 * "Avançar" comes with the application (it checks the CPF).
 */
function LoginCover({ shown, onBack }: { shown: boolean; onBack: () => void }) {
  const [cpf, setCpf] = useState(loginCover.typed);
  const field = useRef({ value: { text: cpf, selection: { start: cpf.length, end: cpf.length } } });
  return (
    <LoginCpfHtml
      shown={shown}
      cpf={cpf}
      onBack={onBack}
      onForgot={() => {
        loginCover.forgot = true;
      }}
      onChangeText={(typed) => {
        loginCover.typed = applyEdit(field.current, typed, cpfFormatters);
        setCpf(loginCover.typed);
      }}
    />
  );
}

/**
 * One of the entry's screens. One not shown stays laid out (hidden, out of reach of the pointer, the
 * keyboard and screen readers), so that showing it again costs no layout: the first layout of a screen
 * resolves its fonts, which takes a while.
 */
function CoverScreen({ shown, children }: { shown: boolean; children: React.ReactNode }) {
  return (
    <div style={{ ...SCREEN, visibility: shown ? 'visible' : 'hidden' }} inert={!shown} aria-hidden={!shown}>
      {children}
    </div>
  );
}

const SCREEN = { position: 'absolute', inset: 0 } as const;

/** The application's root view as react-native-web's `View` with `flex: 1` draws it. */
const FILL = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  position: 'relative',
  minHeight: 0,
  minWidth: 0,
} as const;
const COVER = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' } as const;

/**
 * Draws the root into the page's `#root`. As a transition: React renders it in slices that leave the
 * main thread free in between, rather than in one long task.
 */
export function startRoot(): void {
  const Root = rootComponent();
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<Root />));
}
