/** Paths of the bundled assets, as the platform serves them. */
export const appAssets = {
  logo: 'assets/images/karvo_logo.svg',
  appIcon: 'assets/images/ios_app_icon.png',
  loginIllustration: 'assets/icons/login_icon.svg',
  acceptTransferIcon: 'assets/icons/accept_transfer.svg',
  barcodeScannerIcon: 'assets/icons/barcode_scanner.svg',
  printerIcon: 'assets/icons/printer.svg',
  shiftRecordIcon: 'assets/icons/shift_record.svg',
  deviceCheckIcon: 'assets/icons/device_check.svg',
  searchIcon: 'assets/icons/search.svg',
  splashAnimation: 'assets/animation/splash.json',
  errorAnimation: 'assets/animation/error.json',
  font: 'assets/fonts/din.ttf',
  scanSuccessSound: 'assets/sounds/barcode_success.mp3',
  scanFailureSound: 'assets/sounds/barcode_wrong.mp3',
} as const;
