import { chromium, type BrowserContext, type Dialog, type Page } from 'playwright-core';
import { join } from 'node:path';
import { describeError, type HostLog } from '../host_log.ts';
import { prepareAppProfile, WindowBoundsFile, windowPlacementArgs, type WindowBounds } from './window_profile.ts';

export interface AppWindowOptions {
  executablePath: string;
  profileDir: string;
  /** The host's neutral page, which the window opens on: it carries no secret, since the command line is seen by others. */
  startUrl: string;
  /** A fresh one-time launch code, redeemed from inside the neutral page. */
  launchCode: () => string;
  /** Where the app is, once the code is redeemed. */
  appUrl: string;
  /** Ask the app before the window closes, as on Windows. */
  askBeforeClosing: boolean;
  headless?: boolean;
  /** The app's answer; null when no page is connected to ask. */
  askToClose: () => Promise<boolean> | null;
  log: HostLog;
  /** Where the window's place is kept between runs; beside the profile by default. */
  boundsFile?: string;
}

// how often the window's place is noted, so that it is known when the window goes
const BOUNDS_POLL_MS = 1000;

/** Chromium cannot keep its sandbox when it runs as root on Linux; everywhere else it has it. */
function sandboxPossible(platform: NodeJS.Platform = process.platform, uid: number | undefined = process.getuid?.()): boolean {
  return !(platform === 'linux' && uid === 0);
}

/** Runs inside the neutral page: hands the code to the host, which answers with the window's cookie. */
async function redeemLaunchCode(code: string): Promise<void> {
  const answer = await fetch('/_launch', { method: 'POST', body: code, credentials: 'same-origin', cache: 'no-store' });
  if (answer.status !== 204) throw new Error(`The host refused the launch (${answer.status})`);
}

/**
 * Runs inside the neutral page: opens the app in a pop-up of the app window.
 * Chromium gives a pop-up of an app window no bars either, and only a pop-up
 * tells its page so (locationbar.visible is false).
 */
function openAppPopup({ url, features }: { url: string; features: string }): void {
  // not noopener: Chromium then opens a plain window with bars; the opener, this page, is closed at once
  window.open(url, '_blank', `popup,${features}`);
}

/** The pop-up's place: where it was left, else the whole screen (maximised once it is open). */
function popupFeatures(bounds: WindowBounds | null): string {
  if (!bounds || bounds.maximized) return 'left=0,top=0,width=1280,height=800';
  return `left=${Math.round(bounds.left)},top=${Math.round(bounds.top)},width=${Math.round(bounds.width)},height=${Math.round(bounds.height)}`;
}

/**
 * The app window, driven over the DevTools pipe that only this process holds
 * (never a debugging port). A close attempt on a guarded page arrives as a
 * beforeunload dialog: it is dismissed at once, so the window stays, and the
 * app is asked; "yes" closes the window for real.
 */
export class AppWindow {
  private asking = false;
  private bounds: WindowBounds | null = null;
  private boundsTimer: NodeJS.Timeout | null = null;
  /** Notes the window's place now; set while the place is followed. */
  private noteBounds: (() => Promise<void>) | null = null;
  readonly closed: Promise<void>;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly options: AppWindowOptions,
    boundsFile: WindowBoundsFile,
  ) {
    this.closed = new Promise((resolve) =>
      context.once('close', () => {
        if (this.boundsTimer) clearInterval(this.boundsTimer);
        const bounds = this.bounds;
        if (!bounds) return resolve();
        boundsFile.write(bounds).then(resolve, (error: unknown) => {
          options.log.warn(`The window's place could not be kept: ${describeError(error)}`);
          resolve();
        });
      }),
    );
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    // a window that goes away by itself ends the run
    page.once('close', () => void context.close().catch(() => {}));
  }

  static async open(options: AppWindowOptions): Promise<AppWindow> {
    await prepareAppProfile(options.profileDir).catch((error: unknown) => {
      options.log.warn(`The window's browser profile could not be prepared: ${describeError(error)}`);
    });
    const boundsFile = new WindowBoundsFile(options.boundsFile ?? join(options.profileDir, 'karvo-window.json'));
    const lastBounds = await boundsFile.read();
    const sandboxed = sandboxPossible();
    if (!sandboxed) options.log.warn('The browser runs without its sandbox: as root on Linux it cannot have one. Run Karvo Tools as an ordinary user.');
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: options.headless ?? false,
      viewport: null,
      chromiumSandbox: sandboxed,
      // no infobar, and no extra blank tab beside the app window
      ignoreDefaultArgs: ['--enable-automation', 'about:blank'],
      args: [
        // an app window (no tabs, no address bar) on the host's neutral page; no code is on the command line, where others could read it
        `--app=${options.startUrl}`,
        '--autoplay-policy=no-user-gesture-required',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-sync',
        '--disable-background-networking',
        '--disable-component-update',
        // the page is Arabic on purpose; nothing is to be offered to translate or save
        '--disable-features=Translate,TranslateUI,PasswordManagerOnboarding',
        '--disable-save-password-bubble',
        ...windowPlacementArgs(lastBounds),
      ],
    });
    try {
      const starter = context.pages()[0] ?? (await context.waitForEvent('page'));
      if (!starter.url().startsWith(options.startUrl)) await starter.waitForURL((url) => url.href.startsWith(options.startUrl), { waitUntil: 'commit' });
      await starter.waitForLoadState('domcontentloaded');
      // redeemed by a request of the page, never a navigation: the browser keeps every address it went to
      await starter.evaluate(redeemLaunchCode, options.launchCode());
      const opened = context.waitForEvent('page');
      await starter.evaluate(openAppPopup, { url: options.appUrl, features: popupFeatures(lastBounds) });
      const page = await opened;
      await starter.close();
      const window = new AppWindow(context, page, options, boundsFile);
      if (!options.headless && (!lastBounds || lastBounds.maximized)) await window.maximize();
      if (!options.headless) await window.watchBounds();
      return window;
    } catch (error) {
      await context.close().catch(() => {});
      throw error;
    }
  }

  private async maximize(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // a pop-up maximised before its first layout keeps a 1 by 1 place to return to when
      // un-maximised; its own page having loaded means the window has its opening size
      await this.page.waitForLoadState('domcontentloaded');
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    } catch (error) {
      this.options.log.warn(`The window could not be maximised: ${describeError(error)}`);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** Brings the window before the others, as a second start of the host asks. */
  async front(): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    try {
      const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
      if (bounds.windowState === 'minimized') await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await this.page.bringToFront();
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** Notes the window's place now and then, to open it there next time. */
  private async watchBounds(): Promise<void> {
    try {
      const cdp = await this.context.newCDPSession(this.page);
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const note = async () => {
        const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
        if (bounds.windowState === 'minimized') return;
        const maximized = bounds.windowState === 'maximized' || bounds.windowState === 'fullscreen';
        if (maximized && this.bounds) this.bounds = { ...this.bounds, maximized };
        else if (bounds.left !== undefined && bounds.top !== undefined && bounds.width && bounds.height) {
          this.bounds = { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height, maximized };
        }
      };
      await note();
      this.noteBounds = note;
      this.boundsTimer = setInterval(() => void note().catch(() => {}), BOUNDS_POLL_MS);
      this.boundsTimer.unref();
    } catch (error) {
      this.options.log.warn(`The window's place cannot be followed: ${describeError(error)}`);
    }
  }


  async close(): Promise<void> {
    // the host closing the window knows its place exactly, not as of the last look
    await this.noteBounds?.().catch(() => {});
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
