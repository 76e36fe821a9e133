const IMPORT_DIRECTORY = 1;
const DELAY_IMPORT_DIRECTORY = 13;

interface Section {
  virtualAddress: number;
  size: number;
  rawOffset: number;
}

interface PeLayout {
  offsetOf(rva: number): number;
  nameAt(rva: number): string;
  directory(index: number): number;
}

function layoutOf(pe: Buffer): PeLayout {
  if (pe.length < 0x40 || pe.toString('latin1', 0, 2) !== 'MZ') throw new Error('not a PE file (no MZ header)');
  const header = pe.readUInt32LE(0x3c);
  if (pe.toString('latin1', header, header + 4) !== 'PE\0\0') throw new Error('not a PE file (no PE signature)');
  const sectionCount = pe.readUInt16LE(header + 6);
  const optionalSize = pe.readUInt16LE(header + 20);
  const optional = header + 24;
  const magic = pe.readUInt16LE(optional);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error(`unknown optional header magic 0x${magic.toString(16)}`);
  const directories = optional + (magic === 0x20b ? 112 : 96);
  const directoryCount = pe.readUInt32LE(directories - 4);

  const sections: Section[] = [];
  for (let i = 0; i < sectionCount; i++) {
    const at = optional + optionalSize + 40 * i;
    const virtualSize = pe.readUInt32LE(at + 8);
    const rawSize = pe.readUInt32LE(at + 16);
    sections.push({ virtualAddress: pe.readUInt32LE(at + 12), size: Math.max(virtualSize, rawSize), rawOffset: pe.readUInt32LE(at + 20) });
  }
  const offsetOf = (rva: number): number => {
    const section = sections.find((s) => rva >= s.virtualAddress && rva < s.virtualAddress + s.size);
    if (!section) throw new Error(`address 0x${rva.toString(16)} is in no section`);
    return rva - section.virtualAddress + section.rawOffset;
  };
  const nameAt = (rva: number): string => {
    const start = offsetOf(rva);
    return pe.toString('latin1', start, pe.indexOf(0, start));
  };
  const directory = (index: number): number => (index < directoryCount ? pe.readUInt32LE(directories + 8 * index) : 0);
  return { offsetOf, nameAt, directory };
}

/**
 * The DLLs a PE file (32 or 64 bit) names in its import and delay-import
 * directories: what Windows must find before, or while, the program runs.
 */
export function importedDlls(pe: Buffer): string[] {
  const { offsetOf, nameAt, directory } = layoutOf(pe);
  const names: string[] = [];
  // each import descriptor is 20 bytes, the name's address at +12; a zeroed one ends the table
  const imports = directory(IMPORT_DIRECTORY);
  if (imports) {
    for (let at = offsetOf(imports); pe.readUInt32LE(at + 12) !== 0; at += 20) names.push(nameAt(pe.readUInt32LE(at + 12)));
  }
  // each delay-load descriptor is 32 bytes, the name's address at +4
  const delayed = directory(DELAY_IMPORT_DIRECTORY);
  if (delayed) {
    for (let at = offsetOf(delayed); pe.readUInt32LE(at + 4) !== 0; at += 32) names.push(nameAt(pe.readUInt32LE(at + 4)));
  }
  return names;
}

const EXPORT_DIRECTORY = 0;

/** Where the name of an exported function is stored in the file (its first byte), or -1. */
export function exportNameOffset(pe: Buffer, name: string): number {
  const { offsetOf, nameAt, directory } = layoutOf(pe);
  const exports = directory(EXPORT_DIRECTORY);
  if (!exports) return -1;
  const table = offsetOf(exports);
  const count = pe.readUInt32LE(table + 24);
  const names = offsetOf(pe.readUInt32LE(table + 32));
  for (let i = 0; i < count; i++) {
    const rva = pe.readUInt32LE(names + 4 * i);
    if (nameAt(rva) === name) return offsetOf(rva);
  }
  return -1;
}
