/**
 * Life-cycle hooks of a screen controller, all optional: `onInit()` when it is first looked up,
 * `onReady()` after the next frame, `onClose()` when its route leaves the stack.
 *
 * Controllers implement this (`class LoginController implements Controller`); they do not extend a
 * base class, because MobX's `makeAutoObservable` refuses classes that have a superclass.
 */
export interface Controller {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

/** A controller class, used as the registry key. */
export type ControllerType<T extends object = object> = abstract new (...args: any[]) => T;
