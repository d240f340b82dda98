/** A snackbar host: what `helpers.showSnackBar` and the go-back operation talk to. */
export interface SnackbarMessenger {
  /** Bottom message snackbar: `text` for `durationMs`. */
  showBottom(text: string, durationMs: number): void;
  /** Floating snackbar at the top with a title, a message and an error icon. */
  showTop(options: TopSnackbarOptions): void;
  hide(): void;
  /** True while a snackbar is on screen. */
  readonly isShowing: boolean;
}

export type TopSnackbarVariant = 'grey' | 'red';

interface TopSnackbarOptions {
  title: string;
  message: string;
  variant: TopSnackbarVariant;
  durationMs: number;
}

export const Globals = {
  /** The application's snackbar host; the application root attaches it while it is mounted. */
  scaffoldMessengerKey: { current: null as SnackbarMessenger | null },
};
