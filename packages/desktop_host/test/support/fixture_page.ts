// A small page that runs inside the host like the app does: it connects its
// Platform client and answers the close question with two buttons.
import { connectHostPlatform } from 'mobile_basalt/platform/host_platform';
import { hostLaunchParameters } from 'mobile_basalt/platform/host_launch';

const status = document.getElementById('status')!;

async function start(): Promise<void> {
  const params = await hostLaunchParameters(window.location);
  if (!params) {
    status.textContent = 'no host';
    return;
  }
  const platform = await connectHostPlatform(params);
  Object.assign(window, { karvoPlatform: platform });
  platform.installWindowCloseHandler(
    () =>
      new Promise<boolean>((resolve) => {
        const dialog = document.getElementById('question')!;
        dialog.hidden = false;
        const answer = (value: boolean) => () => {
          dialog.hidden = true;
          resolve(value);
        };
        document.getElementById('yes')!.onclick = answer(true);
        document.getElementById('no')!.onclick = answer(false);
      }),
  );
  status.textContent = `connected ${platform.os}`;
}

start().catch((error: unknown) => {
  status.textContent = `failed: ${String(error)}`;
});
