/*
 * Checks that pressing update in the desktop host, with no update address set, shows a hint and
 * leaves the prompt open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { askForUpdateText } from '../packages/karvo_tools/src/layouts/home/home_texts';
import { startHostSession, type HostSession } from './fixtures/host_session';
import { UpdateDialogPage } from './pages/home_page';

let session: HostSession;

beforeAll(async () => {
  session = await startHostSession({
    // The minimum version is raised before the host starts, so the prompt is due by the time the
    // employee has signed in.
    beforeHost: (s) => s.standIn.setMinVersion('99.0.0'),
    host: () => ({ asWindows: true }),
  });
}, 60_000);

afterAll(async () => {
  await session?.stop();
});

describe('the update prompt on a PC, through the desktop host', () => {
  it('"تحديث" without an UPDATE_URL says where to get the update, and the prompt stays', async () => {
    const page = session.page;
    await session.signIn();
    const dialog = new UpdateDialogPage(page);
    await dialog.root.waitFor({ state: 'visible' });
    await dialog.update.click();
    await expect.poll(() => page.getByTestId('update-hint').textContent()).toBe(askForUpdateText);
    // Checked after the hint has appeared, so the click has already taken effect.
    expect(await dialog.root.isVisible()).toBe(true);
  });
});
