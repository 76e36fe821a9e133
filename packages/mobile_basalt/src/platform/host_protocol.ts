/**
 * What the desktop host and the page say to each other over the loopback
 * socket. JSON text frames; bytes travel as base64.
 */
import type { PackageInfo } from './app_info/app_info_types';
import type { DesktopHostInfo } from './desktop_host/desktop_host_types';
import type { OperatingSystem } from './platform';
import type { PrinterList, PrintPageFormat, PrintResult } from './printing/printing_types';

export const HOST_PROTOCOL_VERSION = 1;

/** Paths of the host's own address; everything else there is the app's files. */
export const HOST_SOCKET_PATH = '/_host/socket';
export const HOST_FORWARD_PATH = '/_forward/';
export const HOST_LAUNCH_PATH = '/_launch/';

/**
 * The largest socket message either side sends or takes, in bytes of UTF-8: a
 * label PDF in base64 is well under 1 MiB, so this leaves ample room.
 */
export const HOST_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Where the page, with the window's cookie, asks for the host's secret. */
export const HOST_PARAMETERS_PATH = '/_host/launch';
/** The neutral page the window opens on; it carries no secret. */
export const HOST_START_PATH = '/_host/start';

/** Every call the page may make, with its parameters and its answer. */
export interface HostCalls {
  'preferences.load': { params: Record<string, never>; result: Record<string, string> };
  'preferences.set': { params: { key: string; value: string }; result: null };
  'preferences.remove': { params: { key: string }; result: null };
  packageInfo: { params: Record<string, never>; result: PackageInfo };
  hostInfo: { params: Record<string, never>; result: DesktopHostInfo };
  /** Null when the server answered the host, else the system's reason it did not. */
  'server.probe': { params: Record<string, never>; result: string | null };
  launchUrl: { params: { url: string }; result: boolean };
  'serial.list': { params: Record<string, never>; result: string[] };
  /** Opens the port when it is not open; answers its state. */
  'serial.open': { params: { name: string }; result: { name: string; isOpen: boolean } };
  'serial.close': { params: { name: string }; result: null };
  'printing.list': { params: Record<string, never>; result: PrinterList };
  /** Printed, or why not: the host follows the job to its end and cancels one that did not print. */
  'printing.print': { params: { printerName: string; pdfBase64: string; jobName: string; format: PrintPageFormat }; result: PrintResult };
  /**
   * A file for the user's downloads folder, in parts so that one of any size fits the
   * socket's messages: begun, appended to in order, then finished (answering its full
   * path) or aborted. Nothing appears under its name before it is finished.
   */
  'downloads.begin': { params: { fileName: string }; result: { id: number } };
  'downloads.append': { params: { id: number; dataBase64: string }; result: null };
  'downloads.finish': { params: { id: number }; result: string };
  'downloads.abort': { params: { id: number }; result: null };
}

export type HostMethod = keyof HostCalls;

export type ClientMessage =
  | { t: 'hello'; secret: string; protocol: number }
  | { [M in HostMethod]: { t: 'call'; id: number; method: M; params: HostCalls[M]['params'] } }[HostMethod]
  | { t: 'closeAnswer'; id: number; close: boolean };

interface HostError {
  name: string;
  message: string;
}

export type HostMessage =
  | { t: 'welcome'; os: OperatingSystem; protocol: number }
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: HostError }
  /** At most 256 bytes, in arrival order. */
  | { t: 'serialData'; name: string; data: string }
  /** The port closed on its own (unplugged, failing). */
  | { t: 'serialClosed'; name: string; reason: string | null }
  /** The user asked to close the window; answer with closeAnswer. */
  | { t: 'closeRequested'; id: number };

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
