/** Where the update prompt sends the user. The hosts are deployment settings kept in this one place. */
const storeSettings = {
  googlePlayHost: 'play.google.com',
  appleAppStoreHost: 'apps.apple.com',
} as const;

export function googlePlayPage(packageName: string, host: string = storeSettings.googlePlayHost): string {
  const url = new URL(`https://${host}/store/apps/details`);
  url.searchParams.set('id', packageName);
  return url.href;
}

export function appleAppStorePage(appId: string, host: string = storeSettings.appleAppStoreHost): string {
  // the identifier comes from the native side; only digits may become part of the path
  if (!/^\d+$/.test(appId)) throw new Error(`"${appId}" is not an App Store identifier`);
  return `https://${host}/eg/app/karvo-eg/id${appId}`;
}
