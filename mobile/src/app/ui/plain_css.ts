// What the browser build's plain-element parts share with react-native-web: its resets of a view and of
// a text, so that an element drawn without it looks as its component would.

/** react-native-web's `View` reset. */
export const VIEW_CSS =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;' +
  'margin:0;min-height:0;min-width:0;padding:0;position:relative;text-decoration:none;z-index:0';

/** react-native-web's `Text` reset (its face and size are the caller's). */
export const TEXT_CSS =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;list-style:none;' +
  'margin:0;padding:0;position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;' +
  'word-wrap:break-word;line-height:normal;font-style:normal';

/** Adds `css` to the page once, under `id`. */
export function addStyleSheet(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  document.head.appendChild(style);
}
