/*
 * Shows the sign-in form and carries out what the login cubit's states ask for. The typed values
 * live in local React state; a submit checks them and calls the cubit, whose states come back
 * through a listener that opens or closes the progress overlay, shows an error toast or moves on
 * to the home page. The animation values only feed the entrance of the logo and picture and play
 * no part in signing in.
 */
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { NavigatorState } from 'mobile_basalt/navigator/navigator_state';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import type { BuildContext } from 'mobile_basalt/state/build_context';
import { HolderProvider } from 'mobile_basalt/state/holder_provider';
import { useHolder, useHolderListener } from 'mobile_basalt/state/holder_hooks';
import { LumoLoadingDialog } from 'mobile_basalt/ui/core/dialogs/lumo_loading_dialog';
import { PasswordTextField, validatePassword } from 'mobile_basalt/ui/core/inputs/password_text_field';
import { Curves } from 'mobile_basalt/ui/core/misc/curves';
import { Toasts } from 'mobile_basalt/ui/core/misc/toasts';
import { useAnimationController, useAnimationValue } from 'mobile_basalt/ui/core/misc/use_animation';
import { FormInputDecoration } from 'mobile_basalt/ui/core/styling/form_input_decoration';
import { appAssets } from '../../shared/assets/app_assets';
import { SharedCubit } from '../../shared/cubit/shared_cubit';
import { di } from '../../shared/di/di';
import { somethingWentWrongText } from '../../shared/network/network_texts';
import { primaryColor } from '../../shared/theme/app_theme';
import { Nav } from '../../shared/utils/navigator/navigator';
import { LoginCubit } from './cubit/login_cubit';
import { ErrorLoginState, LoadingLoginState, SuccessLoginState, type LoginStates } from './cubit/login_states';
import { BottomEntrance, entranceStyles, TopEntrance } from './login_entrance';
import { emailLabel, emailRequiredText, signInLabel } from './login_texts';

/**
 * Returns null for a usable value and the error text otherwise. It checks presence only: '   ' is
 * rejected, while 'abc' passes and is left for the server to judge.
 */
function validateEmail(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.trim() === '' ? emailRequiredText : null;
}

/** Signing in with e-mail and password; a sign-in replaces the stack by `home`, which the app's pages hand in. */
export function LoginScreen({ home }: { home: () => ReactNode }) {
  // The provider has to sit above LoginScreenState, since that component looks the cubit up with
  // useHolder and could not find one it created itself.
  return (
    <HolderProvider type={LoginCubit} create={() => di.get(LoginCubit)}>
      <LoginScreenState home={home} />
    </HolderProvider>
  );
}

function closeProgressOverlay(context: BuildContext): void {
  const navigator = NavigatorState.of(context);
  // only the overlay this screen opened; a sign-out meanwhile may have taken it already
  if (navigator.top.name === 'progress') navigator.pop();
}

/**
 * Loading opens the overlay and both outcomes close it first, so every attempt that ends in Error
 * or Success pairs one opening with one closing. The initial state matches no branch and does
 * nothing.
 */
function onLoginState(context: BuildContext, state: LoginStates, home: () => ReactNode): void {
  if (state instanceof LoadingLoginState) {
    void new LumoLoadingDialog(context).show();
  } else if (state instanceof ErrorLoginState) {
    closeProgressOverlay(context);
    // A null message and an empty one both end in the general text, so the toast is not blank.
    Toasts.error(state.message || somethingWentWrongText);
  } else if (state instanceof SuccessLoginState) {
    // The overlay must go before replaceAll: closeProgressOverlay looks only at the top of the
    // stack, and after the replacement the progress entry would no longer be there. The home page
    // is built only at this point, once the sign-in has succeeded.
    closeProgressOverlay(context);
    SharedCubit.get(context).getUser();
    Nav.replaceAll(home(), context, 'home');
  }
}

function LoginScreenState({ home }: { home: () => ReactNode }) {
  const cubit = useHolder(LoginCubit);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // These two flags hold back the error texts on an untouched form. Editing the e-mail reveals its
  // own error, while the password field waits for the first submit.
  const [emailEdited, setEmailEdited] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const passwordInput = useRef<HTMLInputElement>(null);
  // The value runs from 0.5 to 1.0 and is eased before use as a number of turns. The curve ends at
  // 1, one full turn, so the pictures come to rest upright; another upper bound would leave them
  // tilted.
  const controller = useAnimationController({ lowerBound: 0.5, upperBound: 1.0, value: 0.5, duration: 1000 });
  const turns = Curves.easeInCubic(useAnimationValue(controller));

  useEffect(() => {
    // Starts the run after mounting; it would start again only if the hook handed out a different
    // controller.
    void controller.forward();
  }, [controller]);

  useHolderListener(cubit, (context, state) => onLoginState(context, state, home));

  const submit = () => {
    // Set before the checks, so that a press on an incomplete form reveals the errors. It is not
    // reset afterwards, and from then on the e-mail error follows each keystroke.
    setSubmitted(true);
    // Validates the current values directly instead of reading emailError, which may still be null
    // here because it was worked out before this press set submitted.
    if (validateEmail(email) !== null || validatePassword(password) !== null) return;
    void cubit.login(email.trim(), password.trim());
  };

  // On a fresh page the empty field gives null. After typing 'a' and deleting it, emailEdited is
  // true and the required text appears without a submit.
  const emailError = submitted || emailEdited ? validateEmail(email) : null;
  const emailDecoration = new FormInputDecoration({
    labelText: emailLabel,
    errorText: emailError,
    prefixIcon: (
      <InputAdornment position="start">
        <EmailOutlined fontSize="small" />
      </InputAdornment>
    ),
  }).props();
  const platform = currentPlatform();

  return (
    <div style={{ minHeight: '100%', background: '#FFFFFF', display: 'flex', flexDirection: 'column', overflowX: 'hidden' }}>
      <style>{entranceStyles}</style>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: '8px 18px',
          width: '100%',
          maxWidth: 520,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        <TopEntrance index={0} turns={turns}>
          {/* a share of the screen's width; of the narrower column on wide screens, so the logo never vanishes */}
          <div style={{ display: 'flex', justifyContent: 'center', marginInline: 'min(100vw / 3.8, 100% / 3.8)' }}>
            <img src={platform.assetUrl(appAssets.logo)} alt="Karvo" style={{ height: 48, maxWidth: '100%' }} />
          </div>
        </TopEntrance>
        <TopEntrance index={1} turns={turns}>
          <div style={{ height: 24 }} />
        </TopEntrance>
        <TopEntrance index={2} turns={turns}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <img src={platform.assetUrl(appAssets.loginIllustration)} alt="" style={{ maxWidth: '100%' }} />
          </div>
        </TopEntrance>
        <TopEntrance index={3} turns={turns}>
          <div style={{ height: 30 }} />
        </TopEntrance>

        <BottomEntrance index={0}>
          <form noValidate onSubmit={(e) => e.preventDefault()} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
            <TextField
              {...emailDecoration}
              value={email}
              onChange={(e) => {
                setEmailEdited(true);
                setEmail(e.target.value);
              }}
              autoComplete="username"
              slotProps={{
                ...emailDecoration.slotProps,
                htmlInput: {
                  'data-testid': 'email',
                  dir: 'ltr',
                  inputMode: 'email',
                  autoCapitalize: 'none',
                  autoCorrect: 'off',
                  spellCheck: false,
                  enterKeyHint: 'next',
                  // Enter moves on to the password instead of submitting the form. The sign-in
                  // itself starts from the password field's onSubmit or the button's onClick; the
                  // form's own submit event is cancelled.
                  onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      passwordInput.current?.focus();
                    }
                  },
                },
              }}
            />
            <PasswordTextField value={password} onChange={setPassword} inputRef={passwordInput} testId="password1" showValidation={submitted} onSubmit={submit} />
          </form>
        </BottomEntrance>
        <BottomEntrance index={1}>
          <div style={{ height: 20 }} />
        </BottomEntrance>
        <BottomEntrance index={2}>
          <div data-testid="login">
            <Button
              variant="contained"
              type="button"
              onClick={submit}
              sx={{ width: '100%', height: 50, borderRadius: '10px', backgroundColor: primaryColor, color: '#FFFFFF', fontSize: 16 }}
            >
              {signInLabel}
            </Button>
          </div>
        </BottomEntrance>
        <BottomEntrance index={3}>
          <div style={{ height: 12 }} />
        </BottomEntrance>
      </div>
    </div>
  );
}
