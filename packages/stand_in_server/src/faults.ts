const FAULT_MODES = ['delay', 'drop', 'html404', 'html500', 'unauth401', 'unauth500', 'notjson', 'error422', 'error500', 'stall'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  mode: FaultMode;
  /** How many API answers it affects; absent = until cleared. */
  count?: number;
  delay_ms?: number;
  message?: string;
  error_msg?: string;
}

export class FaultError extends Error {}

/** Checks a fault as it arrives from a test or over the control API. */
export function parseFault(input: unknown): Fault {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new FaultError('fault must be a JSON object');
  const raw = input as Record<string, unknown>;
  const mode = raw.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw new FaultError(`unknown fault mode ${JSON.stringify(mode)}; known: ${FAULT_MODES.join(', ')}`);
  }
  const fault: Fault = { mode: mode as FaultMode };
  for (const key of ['count', 'delay_ms'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new FaultError(`${key} must be a whole number of 0 or more`);
    fault[key] = value;
  }
  for (const key of ['message', 'error_msg'] as const) {
    const value = raw[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw new FaultError(`${key} must be a text`);
    fault[key] = value;
  }
  if (fault.mode === 'delay' && fault.delay_ms === undefined) throw new FaultError('delay needs delay_ms');
  return fault;
}

/** One active fault at a time, used up answer by answer. */
export class FaultSwitch {
  private active: (Fault & { left: number }) | undefined;

  set(fault: Fault): void {
    this.active = fault.count === 0 ? undefined : { ...fault, left: fault.count ?? Infinity };
  }

  clear(): void {
    this.active = undefined;
  }

  current(): Fault | undefined {
    if (!this.active) return undefined;
    const { left, ...fault } = this.active;
    return fault.count === undefined ? fault : { ...fault, count: left };
  }

  /** The fault for the next API answer, if any, counting it off. */
  take(): Fault | undefined {
    const active = this.active;
    if (!active) return undefined;
    active.left -= 1;
    if (active.left <= 0) this.active = undefined;
    const { left: _left, ...fault } = active;
    return fault;
  }
}
