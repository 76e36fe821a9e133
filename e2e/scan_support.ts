import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { AppSession } from './fixtures/app';
import { HomePage } from './pages/home_page';

/**
 * Records every sound the page starts: each `play()` of a media element and
 * whether playback really began (`playing`) or failed.
 */
export async function installSoundProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log: { file: string; state: 'asked' | 'playing' | 'error' }[] = [];
    (window as unknown as { __sounds: typeof log }).__sounds = log;
    const original = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      const entry = { file: this.src.split('/').pop() ?? this.src, state: 'asked' as 'asked' | 'playing' | 'error' };
      log.push(entry);
      this.addEventListener('playing', () => (entry.state = 'playing'), { once: true });
      this.addEventListener('error', () => (entry.state = 'error'), { once: true });
      return original.call(this);
    };
  });
}

export type SoundEntry = { file: string; state: 'asked' | 'playing' | 'error' };

export function sounds(page: Page): Promise<SoundEntry[]> {
  return page.evaluate(() => (window as unknown as { __sounds: SoundEntry[] }).__sounds.map((e) => ({ ...e })));
}

/** Waits until `n` sounds have been asked for and every one of them is playing; returns their files. */
export async function soundsStarted(page: Page, n: number): Promise<string[]> {
  await page.waitForFunction(
    (count) => {
      const log = (window as unknown as { __sounds: SoundEntry[] }).__sounds;
      return log.length >= count && log.every((e) => e.state === 'playing');
    },
    n,
    { timeout: 10_000 },
  );
  return (await sounds(page)).map((e) => e.file);
}

/** Types a code as a keyboard-emulating hand scanner does: keys a few ms apart, then Enter. */
export async function scan(field: Locator, code: string): Promise<void> {
  await field.pressSequentially(code, { delay: 3 });
  await field.press('Enter');
}

// What the Arabic (101) layout gives for the keys a parcel code uses, by US character.
const arabicLayout: Record<string, { code: string; text: string; shift: boolean }> = {
  K: { code: 'KeyK', text: '،', shift: true },
  R: { code: 'KeyR', text: 'ٌ', shift: true },
  V: { code: 'KeyV', text: '{', shift: true },
  A: { code: 'KeyA', text: 'ِ', shift: true },
  B: { code: 'KeyB', text: 'لآ', shift: true },
  k: { code: 'KeyK', text: 'ن', shift: false },
  r: { code: 'KeyR', text: 'ق', shift: false },
  v: { code: 'KeyV', text: 'ر', shift: false },
  '-': { code: 'Minus', text: '-', shift: false },
};
const arabicDigits = '٠١٢٣٤٥٦٧٨٩';

interface ScanKey {
  code: string;
  text: string;
  shift: boolean;
}

/**
 * Sends a scanner's key events over CDP, each stamped `gapMs` after the one
 * before: the page judges scanner speed by those stamps, which then hold on a
 * machine too busy to deliver the keys that fast. Ends with Enter.
 */
async function sendScanKeys(page: Page, keys: ScanKey[], gapMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const shift = 8;
  const start = Date.now() / 1000;
  let i = 0;
  for (const key of keys) {
    const timestamp = start + (i++ * gapMs) / 1000;
    const modifiers = key.shift ? shift : 0;
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', code: key.code, key: key.text, text: key.text, unmodifiedText: key.text, modifiers, timestamp });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code: key.code, key: key.text, modifiers, timestamp });
  }
  const timestamp = start + (i * gapMs) / 1000;
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', code: 'Enter', key: 'Enter', text: '\r', windowsVirtualKeyCode: 13, timestamp });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', code: 'Enter', key: 'Enter', windowsVirtualKeyCode: 13, timestamp });
  await cdp.detach();
}

/**
 * Sends the key events a scanner produces while the Arabic layout is active:
 * the physical keys of `code`, each carrying the Arabic layout's text; then Enter.
 */
export async function scanUnderArabicLayout(page: Page, code: string, gapMs = 3): Promise<void> {
  const keys = [...code].map((ch) => {
    const key = /[0-9]/.test(ch) ? { code: `Digit${ch}`, text: arabicDigits[Number(ch)], shift: false } : arabicLayout[ch];
    if (!key) throw new Error(`no Arabic-layout key for ${ch}`);
    return key;
  });
  await sendScanKeys(page, keys, gapMs);
}

/** A US-layout scanner's burst, wherever the focus is: letters, digits and "-". */
export async function scanIntoPage(page: Page, code: string, gapMs = 3): Promise<void> {
  const keys = [...code].map((ch) => {
    if (/[0-9]/.test(ch)) return { code: `Digit${ch}`, text: ch, shift: false };
    if (/[A-Za-z]/.test(ch)) return { code: `Key${ch.toUpperCase()}`, text: ch, shift: /[A-Z]/.test(ch) };
    if (ch === '-') return { code: 'Minus', text: ch, shift: false };
    throw new Error(`no US-layout key for ${ch}`);
  });
  await sendScanKeys(page, keys, gapMs);
}

/** The red refusal banners and the parcel field of either scanning screen. */
export class ScanScreen {
  readonly field: Locator;
  readonly submit: Locator;
  readonly banners: Locator;
  readonly successBanner: Locator;

  constructor(
    readonly page: Page,
    submitLabel: string,
  ) {
    this.field = page.getByTestId('parcel-field').locator('input');
    this.submit = page.getByRole('button', { name: submitLabel });
    this.banners = page.getByTestId('error-banner');
    this.successBanner = page.getByTestId('success-banner');
  }

  /** The red banners' texts, without the code each names. */
  bannerTexts(): Promise<string[]> {
    return this.banners.getByTestId('banner-text').allTextContents();
  }

  bannerCodes(): Promise<string[]> {
    return this.banners.getByTestId('banner-code').allTextContents();
  }

  async closeBanner(index: number): Promise<void> {
    await this.banners.nth(index).getByRole('button', { name: 'إغلاق' }).click();
  }

  /** Drags a banner sideways with the mouse, as a finger swipes it away. */
  async swipeBanner(index: number): Promise<void> {
    const box = await this.banners.nth(index).boundingBox();
    if (!box) throw new Error('banner not shown');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width * 0.7, y);
    await this.page.mouse.down();
    await this.page.mouse.move(box.x + box.width * 0.4, y, { steps: 4 });
    await this.page.mouse.move(box.x + box.width * 0.1, y, { steps: 4 });
    await this.page.mouse.up();
  }

  /** Waits until the field is empty and has the focus again. */
  async waitReady(): Promise<void> {
    await this.page.waitForFunction(() => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="parcel-field"] input');
      return input !== null && input.value === '' && document.activeElement === input;
    });
  }
}

/** The lookup picker dialog. */
export class PickerDialog {
  readonly root: Locator;
  readonly search: Locator;
  readonly cancel: Locator;
  readonly footer: Locator;
  readonly entries: Locator;
  readonly body: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: /^اختر / });
    this.search = this.root.getByRole('textbox', { name: 'بحث' });
    this.cancel = this.root.getByRole('button', { name: 'إلغاء' });
    this.footer = this.root.getByTestId('load-more-footer');
    this.entries = this.root.getByTestId('select-pagination-list').locator('.MuiListItemButton-root');
    this.body = this.root.getByTestId('select-pagination-body');
  }

  /** Searches for `name` and taps its entry; the picker closes. */
  async choose(name: string): Promise<void> {
    await this.search.fill(name);
    await this.root.getByRole('button', { name, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }

  entryNames(): Promise<string[]> {
    return this.root.getByTestId('select-pagination-list').locator('.MuiListItemText-root').allTextContents();
  }

  /** Scrolls the footer into view until the list says it has no more. */
  async scrollToEnd(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      if ((await this.footer.getAttribute('data-status')) === 'nomore') return;
      await this.footer.scrollIntoViewIfNeeded();
      await this.page.waitForTimeout(150);
    }
    throw new Error(`the list did not end: footer says ${await this.footer.textContent()}`);
  }
}

/** A fresh stand-in (data and faults) and a signed-in employee's home layout; sounds recorded when asked. */
export async function openSignedInHome(app: AppSession, options: { recordSounds?: boolean } = {}): Promise<HomePage> {
  await app.closePage();
  app.standIn.reset();
  app.standIn.clearFaults();
  const page = await app.open({ signedIn: true });
  if (options.recordSounds) {
    await installSoundProbe(app.context);
    await page.reload();
  }
  return new HomePage(page).waitUntilShown();
}
