import { execFile } from 'node:child_process';

const SERIALCOMM_KEY = 'HKLM\\HARDWARE\\DEVICEMAP\\SERIALCOMM';
/** Both the value name and its data must fit 260 characters with the terminating zero. */
const MAX_WITH_TERMINATOR = 260;

class SerialListError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SerialListError';
  }
}

/**
 * The port names from the output of `reg query` on the SERIALCOMM key, in the
 * order the registry lists its values. With no value at all the list holds one
 * empty name, which then fails to open like any absent port.
 */
export function parseSerialCommQuery(output: string): string[] {
  const names: string[] = [];
  for (const line of output.split(/\r?\n/)) {
    // value lines are indented: name, type and data separated by four spaces
    const match = /^ {4}(.*?) {4}(REG_[A-Z_]+)(?: {4}(.*))?$/.exec(line);
    if (!match) continue;
    const [, valueName, , data = ''] = match;
    if (valueName.length + 1 > MAX_WITH_TERMINATOR) throw new SerialListError(`A value name under ${SERIALCOMM_KEY} is too long`);
    if (data.length + 1 > MAX_WITH_TERMINATOR) throw new SerialListError(`The data of ${valueName} under ${SERIALCOMM_KEY} is too long`);
    names.push(data);
  }
  return names.length > 0 ? names : [''];
}

export function listWindowsSerialPorts(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    execFile('reg', ['query', SERIALCOMM_KEY], { windowsHide: true }, (error, stdout, stderr) => {
      if (error) {
        reject(new SerialListError(`The registry key ${SERIALCOMM_KEY} could not be read: ${stderr.trim() || error.message}`));
        return;
      }
      try {
        resolve(parseSerialCommQuery(stdout));
      } catch (parseError) {
        reject(parseError);
      }
    });
  });
}
