import { chromium, type BrowserContext, type Dialog, type Page } from 'playwright-core';
import { describeError, type HostLog } from '../host_log.ts';

export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  /** The one-time address that opens the app. */
  url: string;
  /** Ask the app before the window closes, as on Windows. */
  askBeforeClosing: boolean;
  headless?: boolean;
  /** The app's answer; null when no page is connected to ask. */
  askToClose: () => Promise<boolean> | null;
  log: HostLog;
}

/**
 * The app window, driven over the DevTools pipe that only this process holds
 * (never a debugging port). A close attempt on a guarded page arrives as a
 * beforeunload dialog: it is dismissed at once, so the window stays, and the
 * app is asked; "yes" closes the window for real.
 */
export class AppWindow {
  private asking = false;
  readonly closed: Promise<void>;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: AppWindowOptions,
  ) {
    this.closed = new Promise((resolve) => context.once('close', () => resolve()));
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    // a window that goes away by itself ends the run
    page.once('close', () => void context.close().catch(() => {}));
  }

  static async open(options: AppWindowOptions): Promise<AppWindow> {
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless ?? false,
      viewport: null,
      // no infobar, and no extra blank tab beside the app window
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [
        // the launch address is never on the command line, where other users could read it with ps
        '--app=about:blank',
        '--autoplay-policy=no-user-gesture-required',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-sync',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    const window = new AppWindow(context, page, options);
    try {
      await page.goto(options.url, { waitUntil: 'commit' });
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
    return window;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }

  private async onDialog(dialog: Dialog): Promise<void> {
    // other dialogs are the page's own business and stay for the user
    if (dialog.type() !== 'beforeunload') return;
    if (!this.options.askBeforeClosing) {
      await dialog.accept().catch(() => {});
      return;
    }
    await dialog.dismiss().catch(() => {});
    // one question at a time: more clicks on the close button while it is shown change nothing
    if (this.asking) return;
    this.asking = true;
    try {
      const question = this.options.askToClose();
      if (question === null) {
        // nobody is left to answer: a window that can never close would be worse
        this.options.log.warn('A close request came while the app was not connected; the window closes');
        await this.page.close({ runBeforeUnload: false });
      } else if (await question) await this.page.close({ runBeforeUnload: false });
    } catch (error) {
      this.options.log.warn(`The close question failed: ${describeError(error)}`);
    } finally {
      this.asking = false;
    }
  }
}
