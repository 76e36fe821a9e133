import { open } from 'node:fs/promises';

/** What a file's first bytes say it is, as far as packaging cares. */
export type BinaryKind = 'pe-x86-64' | 'pe-other' | 'elf' | 'mach-o' | 'other';

const PE_MACHINE_AMD64 = 0x8664;
const MACH_O_MAGICS = new Set([0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe, 0xcafebabe, 0xbebafeca]);

/** Reads the headers of a PE (MZ, then "PE\0\0" at e_lfanew, then the machine field), ELF or Mach-O file. */
export function binaryKindOf(head: Buffer): BinaryKind {
  if (head.length >= 4 && head.readUInt32BE(0) === 0x7f454c46) return 'elf';
  if (head.length >= 4 && MACH_O_MAGICS.has(head.readUInt32BE(0))) return 'mach-o';
  if (head.length >= 0x40 && head.toString('latin1', 0, 2) === 'MZ') {
    const peOffset = head.readUInt32LE(0x3c);
    if (peOffset + 6 > head.length || head.toString('latin1', peOffset, peOffset + 4) !== 'PE\0\0') return 'other';
    return head.readUInt16LE(peOffset + 4) === PE_MACHINE_AMD64 ? 'pe-x86-64' : 'pe-other';
  }
  return 'other';
}

/** The PE header sits within the first few kilobytes of every file a linker makes. */
const HEAD_BYTES = 4096;

export async function binaryKindOfFile(path: string): Promise<BinaryKind> {
  const file = await open(path, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, HEAD_BYTES, 0);
    return binaryKindOf(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}
