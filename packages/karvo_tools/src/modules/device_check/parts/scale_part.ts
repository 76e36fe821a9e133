import type { SerialPort } from 'mobile_basalt/platform/serial/serial_types';
import { outcome, type DeviceCheckServices, type Fact, type PartOutcome } from '../device_check_parts';
import { needsHostText, scaleTexts } from '../device_check_texts';

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return text;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The listed ports, then the chosen one (the first, as the weight screen takes it) open for a
 * while: frames a second, the last weight as the weight screen shows it, frames that did not
 * parse. The port is closed again afterwards, so the weight screen finds it free. A first
 * answer comes after a second of frames, so the employee need not wait the whole count.
 */
export async function checkScale(services: DeviceCheckServices, chosen: string | null, progress: (found: PartOutcome) => void = () => {}): Promise<PartOutcome> {
  const { platform, scale } = services;
  if (!platform.desktopHost) return outcome('amber', needsHostText);
  let ports: string[];
  try {
    ports = await platform.serial.listPorts();
  } catch (error) {
    return outcome('red', scaleTexts.cannotList, [{ label: 'failureKind', value: reasonOf(error) }]);
  }
  const info = await platform.desktopHost.info().catch(() => null);
  const facts: Fact[] = [
    { label: 'ports', value: ports.join(', ') || '-' },
    { label: 'onlyNamedPorts', value: info ? String(info.onlyNamedSerialPorts) : '-' },
  ];
  if (ports.length === 0) return outcome('red', scaleTexts.noPorts, facts);
  const name = chosen !== null && ports.includes(chosen) ? chosen : ports[0];
  facts.push({ label: 'port', value: name });
  let port: SerialPort;
  try {
    port = await platform.serial.obtainPort(name);
    if (!port.isOpen) throw new Error('the port did not open');
  } catch (error) {
    return outcome('red', scaleTexts.cannotOpen(name, reasonOf(error)), facts);
  }
  const assembler = scale.assembler();
  let frames = 0;
  let unparsed = 0;
  let last: number | null = null;
  let closedOnItsOwn = false;
  port.onData(256, (chunk) => {
    for (const frame of assembler.push(latin1(chunk))) {
      frames++;
      const weight = scale.weight(frame);
      if (weight === null) unparsed++;
      else last = weight;
    }
  });
  port.onClosed(() => (closedOnItsOwn = true));
  const verdict = (seconds: number): PartOutcome => {
    const fps = Math.round((frames / seconds) * 10) / 10;
    const shown = last === null ? '-' : scale.weightText(last);
    const all = [...facts, { label: 'framesPerSecond', value: String(fps) }, { label: 'lastWeight', value: shown }, { label: 'unparsed', value: String(unparsed) }] as const;
    if (closedOnItsOwn) return outcome('red', scaleTexts.closedOnItsOwn(name), all);
    if (frames === 0) return outcome('red', scaleTexts.silent(name), all);
    if (last === null) return outcome('red', scaleTexts.unparsed(unparsed), all);
    if (unparsed > 0) return outcome('amber', scaleTexts.unparsed(unparsed), all);
    return outcome('green', scaleTexts.reading(fps, shown), all);
  };
  const firstLook = Math.min(firstAnswerMs, services.scaleListenMs);
  await new Promise((resolve) => setTimeout(resolve, firstLook));
  if (frames > 0 && firstLook < services.scaleListenMs) progress(verdict(firstLook / 1000));
  await new Promise((resolve) => setTimeout(resolve, services.scaleListenMs - firstLook));
  await port.close().catch(() => undefined);
  return verdict(services.scaleListenMs / 1000);
}

/** How long the frames are counted before the first answer. */
const firstAnswerMs = 1000;
