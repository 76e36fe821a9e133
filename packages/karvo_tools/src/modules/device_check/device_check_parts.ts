import type { DioResponse } from 'mobile_basalt/http/dio_helper';
import type { Platform } from 'mobile_basalt/platform/platform';
import type { PrintResult } from 'mobile_basalt/platform/printing/printing_types';
import type { Printer } from 'mobile_basalt/printing/print_service';
import type { LabelDetailsModel } from '../../model/label_details_response';
import type { factLabels } from './device_check_texts';

export const partIds = ['server', 'session', 'desktop_host', 'scale', 'printers', 'scanner', 'sounds', 'storage', 'phone'] as const;
export type PartId = (typeof partIds)[number];

/** Green: works. Amber: works with a doubt, or needs the employee. Red: does not work. */
export type Mark = 'green' | 'amber' | 'red';

export interface Fact {
  readonly label: keyof typeof factLabels;
  readonly value: string;
}

/** What one part found: its mark, one sentence saying what was found and what to do, and the facts behind it. */
export interface PartOutcome {
  readonly mark: Mark;
  readonly sentence: string;
  readonly facts: readonly Fact[];
}

export type PartState = { readonly status: 'checking'; readonly startedAt: number } | { readonly status: 'done'; readonly outcome: PartOutcome; readonly ms: number };

export const outcome = (mark: Mark, sentence: string, facts: readonly Fact[] = []): PartOutcome => ({ mark, sentence, facts });

/** The scale's frames read as the weight screen reads them. */
interface ScaleFrameReading {
  assembler(): { push(text: string): string[]; readonly droppedChars: number };
  weight(frame: string): number | null;
  weightText(weight: number): string;
}

/** The printing screen's own label path: the same document builder and the same job following. */
interface TestLabelJob {
  makeLabel(details: LabelDetailsModel): Promise<Uint8Array>;
  print(printer: Printer, pdf: Uint8Array): Promise<PrintResult>;
}

/** Everything the checks ask of the app and the machine; wired once in the registry. */
export interface DeviceCheckServices {
  readonly platform: Platform;
  /** BASE_URL of the ".env" the app loaded. */
  readonly baseUrl: string;
  readonly idleLimitMs: number;
  /** The version check's request, answered by status; a `RequestFailure` when there is none to read. */
  versionRequest(): Promise<DioResponse>;
  /** The e-mail signed in with (unknown for a sign-in older than the shift record), since when, and the user record's name. */
  session(): { email: string | null; since: number | null; userName: string | null };
  shiftEntryCount(): Promise<number>;
  readonly scale: ScaleFrameReading;
  readonly labelJob: TestLabelJob;
  /** How long the scale's port stays open for the count. */
  readonly scaleListenMs: number;
}
