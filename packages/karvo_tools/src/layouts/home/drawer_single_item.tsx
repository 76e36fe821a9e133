/*
 * Renders one full-width, tappable drawer row from a title, an icon path and a callback, keeping
 * no state of its own. The icon is not an image element: a coloured box is cut to the drawing's
 * shape by a CSS mask, which is how one grey serves whatever asset is passed.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';

const drawerIconColor = '#616161';

/** An SVG asset tinted in one colour (the drawing's own colours are ignored). */
function TintedSvgIcon(props: { path: string; size: number; color: string }) {
  // The quotes let the address contain spaces or brackets, which an unquoted url() would not
  // accept. Both the standard and the prefixed mask properties use it.
  const url = `url("${currentPlatform().assetUrl(props.path)}")`;
  return (
    <span
      aria-hidden
      data-icon={props.path}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: props.size,
        height: props.size,
        backgroundColor: props.color,
        maskImage: url,
        maskSize: 'contain',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskImage: url,
        WebkitMaskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

/** One operation in the drawer. */
export function DrawerSingleItem(props: { title: string; iconPath: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '14px', '&:hover': { backgroundColor: 'rgba(49, 0, 111, 0.06)' } }}
    >
      <TintedSvgIcon path={props.iconPath} size={18} color={drawerIconColor} />
      <Typography sx={{ fontSize: 15, color: '#212121' }}>{props.title}</Typography>
    </ButtonBase>
  );
}
