import { useCallback, useRef, useState } from 'react';
import { currentPlatform } from 'mobile_basalt/platform/current_platform';
import { useHolderListener } from 'mobile_basalt/state/holder_hooks';
import { useScanFieldController, type ScanMark } from 'mobile_basalt/ui/core/inputs/scan_field';
import type { ScanFieldController } from 'mobile_basalt/ui/core/inputs/scan_field_controller';
import { AudioScanner } from '../audio_scanner';
import type { ParcelBannersCubit } from './parcel_banners_cubit';
import type { ParcelWord } from './parcel_field_texts';
import { validateParcelField } from './validate_parcel_field';
import { vibrateOnError } from './vibrate_on_error';

export interface ParcelAnswerOptions {
  /** Whether a refusal also gives the device's error vibration. */
  readonly vibrate: boolean;
}

export interface ParcelAnswers {
  readonly field: ScanFieldController;
  /** The last answer's mark, as drawn. */
  readonly lastScanOk: ScanMark;
  /** The parcel field's rule, judged by the last answer even before the redraw for it. */
  validate(text: string, word?: ParcelWord): string | null;
  /**
   * Takes the field's code and hands it to `request`; nothing when the field holds
   * no code to send (blank, invalid, or still awaiting its answer).
   */
  send(request: (code: string) => Promise<void>): void;
}

/**
 * A parcel screen's answers: the sound, the mark, the field cleared and focused,
 * and the vibration where the screen has one, for each answer of its holder.
 *
 * The field's handshake, which every parcel screen keeps through this hook:
 * `takeForSubmit` gives the code to send (or null) and marks it as awaiting;
 * the holder's success or error state calls `answered`, which empties the field only if
 * it still holds that code (a code scanned meanwhile stays) and focuses it;
 * `settled` follows once the request has ended, answered or not (the holder
 * closed, a missing weight), so the same code may be sent again.
 */
export function useParcelAnswers<S extends object>(holder: ParcelBannersCubit<S>, options: ParcelAnswerOptions): ParcelAnswers {
  const field = useScanFieldController();
  const [scanner] = useState(() => new AudioScanner());
  const [lastScanOk, setLastScanOk] = useState<ScanMark>(null);
  // a send right after an answer must judge by that answer, before the redraw
  const mark = useRef<ScanMark>(null);

  useHolderListener(holder, (_context, state) => {
    const ok = state instanceof holder.states.success ? true : state instanceof holder.states.error ? false : null;
    if (ok === null) return;
    mark.current = ok;
    setLastScanOk(ok);
    void (ok ? scanner.playBarcodeSuccess() : scanner.playBarcodeWrong());
    field.answered();
    if (!ok && options.vibrate) void vibrateOnError(currentPlatform());
  });

  const validate = useCallback((text: string, word?: ParcelWord) => validateParcelField(text, mark.current, word), []);
  const send = useCallback(
    (request: (code: string) => Promise<void>) => {
      const code = field.takeForSubmit();
      if (code === null) return;
      void request(code).finally(() => field.settled(code));
    },
    [field],
  );
  return { field, lastScanOk, validate, send };
}
