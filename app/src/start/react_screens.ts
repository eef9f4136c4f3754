/** The React side of the app: its screens, its views and the shell that draws them. */
export type ReactApp = typeof import('../main');

/**
 * Loads the React side once, when the app first needs it, and has it take over (`attach`). A load
 * that fails (the page's server went away) is tried again by the next need.
 */
export class ReactScreens {
  private _app: Promise<ReactApp> | undefined;
  /** Why the React side was first asked for. */
  firstReason: string | undefined;

  constructor(private readonly _attach: (app: ReactApp) => void) {}

  load(why: string): Promise<ReactApp> {
    this.firstReason ??= why;
    this._app ??= import('../main').then(
      (app) => {
        this._attach(app);
        return app;
      },
      (error: unknown) => {
        this._app = undefined;
        this.firstReason = undefined;
        throw error;
      },
    );
    return this._app;
  }
}
