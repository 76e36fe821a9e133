/*
 * Draws the app bar, the current operation's screen and the drawer that switches between
 * operations. The choice lives in a holder rather than in the component: taps and links call the
 * holder, its new state redraws the page, and the screen is looked up from the operation's id.
 * Whether the drawer is open, and whether it closes with or without a transition, is local state.
 * On mounting, it also starts the version check, the notification count and the preloading of the
 * scanning screens; a required update comes back as a state that opens a dialog.
 */
import Logout from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import CloudOff from '@mui/icons-material/CloudOff';
import DeviceCheckIcon from '@mui/icons-material/MonitorHeart';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { useWillPop } from 'mobile_basalt/navigator/navigator';
import { useBuildContext } from 'mobile_basalt/state/build_context';
import { useHolder, useHolderListener, useHolderState } from 'mobile_basalt/state/holder_hooks';
import { LogoutDialog } from 'mobile_basalt/ui/core/dialogs/logout_dialog';
import { NeedUpdateDialog } from 'mobile_basalt/ui/core/dialogs/need_update_dialog';
import { refocusScanField } from 'mobile_basalt/ui/core/inputs/scan_focus';
import { useCloseOnScan } from 'mobile_basalt/ui/core/inputs/scan_overlays';
import { appAssets } from '../../shared/assets/app_assets';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { di } from '../../shared/di/di';
import { ConnectionCubit } from '../../shared/network/cubit/connection_cubit';
import { ShiftRecordLink } from '../../modules/shift_record/shift_record_link';
import { AppTheme, primaryColor } from '../../shared/theme/app_theme';
import { Nav } from '../../shared/utils/navigator/navigator';
import { AppVersionText } from './app_version_text';
import { HomeLayoutCubit } from './cubit/home_layout_cubit';
import { NeedUpdate } from './cubit/home_layout_states';
import { DrawerSingleItem } from './drawer_single_item';
import { openStorePage } from './open_store_page';
import { operationScreens, preloadScanningScreens } from './operation_screens';
import { menuLabel, offlineLabel, operationsLabel, signOutLabel } from './home_texts';
import { operations } from './operations';
import { operationTitles, type OperationId } from '../../shared/operations/operation_texts';
import { deviceCheckLink } from '../../shared/components/device_check_link/device_check_link';

/** A faint tint of the primary colour over white. */
const drawerBackground = '#F5F2F8';

/** The signed-in employee's frame: the chosen operation under an app bar, the operations in a drawer. */
export function HomeLayout() {
  const context = useBuildContext();
  const cubit = useHolder(HomeLayoutCubit);
  const shared = useHolder(SharedCubit);
  const connection = useHolder(ConnectionCubit);
  // The returned states are not used: the title, the offline mark and the user's name are read
  // straight from the holders below. These calls are there so that a change in a holder redraws
  // the page.
  useHolderState(cubit);
  useHolderState(shared);
  useHolderState(connection);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // a chosen operation closes the drawer at once: until it has gone the page is hidden from the
  // focus, and a scan that starts in the meantime would lose its first characters
  const [closeAtOnce, setCloseAtOnce] = useState(false);
  // Resets the flag left by the last tap or scan. While the drawer is open the flag is therefore
  // false, and closing it by the backdrop or the back button plays the normal transition; after a
  // tap it is true and the exit takes 0 ms.
  const openDrawer = () => {
    setCloseAtOnce(false);
    setDrawerOpen(true);
  };
  // A ref, not state, because changing it needs no redraw. It keeps the start-up calls to one run
  // per mounted layout, even if the effect runs again because a holder changed or because React's
  // strict mode repeats effects in development.
  const started = useRef(false);
  // a scan while the drawer is open is meant for the screen under it
  const drawer = useRef<HTMLDivElement | null>(null);
  // The empty dependency list is enough because state setters keep their identity; the hook below
  // thus gets the same function on every render.
  const closeForScan = useCallback(() => {
    setCloseAtOnce(true);
    setDrawerOpen(false);
  }, []);
  useCloseOnScan(drawer, drawerOpen, closeForScan);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Nothing is awaited here: a required update arrives later as a NeedUpdate state, which the
    // listener below handles. The holder emits it after its own awaits, so not during this call.
    void cubit.getVersion();
    shared.getNotificationCount();
    preloadScanningScreens();
  }, [cubit, shared]);

  // a device failure's toast leads to the device check
  useEffect(() => deviceCheckLink.listen(() => cubit.reopen('device_check')), [cubit]);

  useHolderListener(cubit, (ctx, state) => {
    // The page is opened from the callback, not when the state arrives. openStorePage may resolve
    // with a text instead of opening anything, and that result is passed back to the dialog. The
    // setting matters on a PC; Android and iOS use their store pages.
    if (state instanceof NeedUpdate) void NeedUpdateDialog.show(ctx, () => openStorePage(di.setting('UPDATE_URL')));
  });

  // back closes an open drawer first
  useWillPop(() => {
    // True lets the back step go on, false keeps this page. With the drawer open, one back step
    // closes it and a second one leaves.
    if (!drawerOpen) return true;
    setDrawerOpen(false);
    return false;
  });

  // Unlike reopen, changeDrawer leaves the visit count alone. Tapping the operation already shown
  // keeps the key below, for example "weight_scale:0", so that screen stays mounted with what was
  // entered; another operation changes the key and mounts a new screen.
  const tap = (operation: OperationId) => {
    setCloseAtOnce(true);
    setDrawerOpen(false);
    cubit.changeDrawer(operation);
  };
  // The capital letter is needed: JSX takes a lower-case name for an HTML tag. Looked up on each
  // render, so it follows the holder's current operation.
  const Screen = operationScreens[cubit.currentOperation];

  // Nothing is signed out by the tap itself; both steps sit in the callback given to the dialog.
  // The chosen operation is not reset here, so the holder still has it at the next sign-in.
  const signOut = () => {
    void new LogoutDialog(() => {
      shared.logout();
      Nav.navigateToAndFinishAll(context);
    }).show(context);
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ justifyContent: 'flex-start', gap: 0 }}>
          <IconButton edge="start" aria-label={menuLabel} onClick={openDrawer}>
            <MenuIcon />
          </IconButton>
          <Typography component="h1" sx={{ ...AppTheme.appBarTitle, flex: 1, textAlign: 'start' }}>
            {cubit.title}
          </Typography>
          {connection.offline && (
            <IconButton size="small" aria-label={operationTitles.device_check} data-testid="offline-device-check" onClick={() => cubit.reopen('device_check')} sx={{ color: '#FFFFFF' }}>
              <DeviceCheckIcon fontSize="small" />
            </IconButton>
          )}
          {connection.offline && (
            <Chip
              icon={<CloudOff sx={{ fontSize: 16 }} />}
              label={offlineLabel}
              size="small"
              data-testid="offline-mark"
              onClick={() => {
                // The filter is set before the screen is reopened, so that the freshly mounted
                // record can find it.
                di.get(ShiftRecordLink).open({ outcome: 'unanswered' });
                // The record may already be on show, and changeDrawer would then leave it mounted
                // as it was. Raising the visit count turns the key from "shift_record:0" into
                // "shift_record:1", which forces a new screen.
                cubit.reopen('shift_record');
              }}
              sx={{ bgcolor: '#FFFFFF', color: '#C62828', fontWeight: 700, '& .MuiChip-icon': { color: '#C62828' } }}
            />
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {/* the key gives each operation a fresh screen, as a new page would */}
        <Suspense key={`${cubit.currentOperation}:${cubit.visit}`} fallback={null}>
          <Screen />
        </Suspense>
      </Box>
      <Drawer
        ref={drawer}
        anchor="left"
        open={drawerOpen}
        // inside the page, so that dialogs opened from the drawer lie above it
        disablePortal
        disableEnforceFocus
        // the focus goes back to the parcel field, not to the menu button, so the next scan lands there
        disableRestoreFocus
        onClose={() => setDrawerOpen(false)}
        transitionDuration={closeAtOnce ? { exit: 0 } : undefined}
        slotProps={{ transition: { onExited: () => refocusScanField() }, paper: { sx: { width: 304, maxWidth: '85vw', backgroundColor: drawerBackground, display: 'flex', flexDirection: 'column' } } }}
      >
        <Box component="nav" aria-label={operationsLabel} sx={{ flex: 1, overflowY: 'auto' }}>
          <Box sx={{ height: 100, display: 'flex', alignItems: 'center', gap: '12px', px: '16px' }}>
            <Avatar src={currentPlatform().assetUrl(appAssets.appIcon)} alt="" sx={{ width: 40, height: 40 }} />
            <Typography data-testid="userName" sx={{ fontWeight: 700, fontSize: 16 }}>
              {shared.user.user_name ?? ''}
            </Typography>
          </Box>
          {operations.map((entry) => (
            <DrawerSingleItem key={entry.title} title={entry.title} iconPath={entry.iconPath} onTap={() => tap(entry.id)} />
          ))}
        </Box>
        <Box sx={{ flex: 'none' }}>
          <Button
            startIcon={<Logout />}
            onClick={signOut}
            sx={{
              display: 'flex',
              width: 'calc(100% - 16px)',
              height: 48,
              mx: '8px',
              mb: '8px',
              color: primaryColor,
              backgroundColor: 'rgba(49, 0, 111, 0.08)',
              '&:hover': { backgroundColor: 'rgba(49, 0, 111, 0.14)' },
              '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: '8px' },
            }}
          >
            {signOutLabel}
          </Button>
          <Box sx={{ backgroundColor: '#EEEEEE', display: 'flex', justifyContent: 'center', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
            <AppVersionText />
          </Box>
        </Box>
      </Drawer>
    </Box>
  );
}
