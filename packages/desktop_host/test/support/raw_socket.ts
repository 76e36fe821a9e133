/*
 * Performs a WebSocket upgrade over a plain HTTP request, then builds and reads frames by hand on
 * the bare TCP socket. Incoming chunks are gathered in one buffer, cut into complete frames and
 * queued, and readers take them from that queue in order of arrival. Readers that find the queue
 * empty park a resolver, which a new frame or the closing of the connection wakes. Opening already
 * consumes the host's first frame, so a caller's first read gives the one after it.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { HOST_PROTOCOL_VERSION, HOST_SOCKET_PATH } from 'mobile_basalt/platform/host_protocol';
import type { HostServer } from '../../src/server/host_server.ts';

export interface ServerFrame {
  opcode: number;
  payload: Buffer;
}

/** A client frame as the wire carries it (masked), with any opcode and payload, valid or not. */
export function clientFrame(opcode: number, payload: Buffer | string, declaredLength?: number): Buffer {
  const body = Buffer.from(payload);
  // A declared length may differ from the real one: 70000 with a 3-byte body yields a 10-byte
  // header announcing 70000 bytes, followed by the mask and just those 3 bytes.
  const length = declaredLength ?? body.length;
  let head: Buffer;
  if (length < 126) head = Buffer.from([0x80 | opcode, 0x80 | length]);
  else if (length < 65536) {
    // For 300 bytes of text the header becomes 81 FE 01 2C: the marker 126 with the mask bit, then
    // the length in two big-endian bytes.
    head = Buffer.alloc(4);
    head.writeUInt16BE(length, 2);
    head[1] = 0x80 | 126;
  } else {
    head = Buffer.alloc(10);
    head.writeBigUInt64BE(BigInt(length), 2);
    head[1] = 0x80 | 127;
  }
  head[0] = 0x80 | opcode;
  const mask = randomBytes(4);
  const masked = Buffer.from(body.map((byte, i) => byte ^ mask[i % 4]));
  return Buffer.concat([head, mask, masked]);
}

/**
 * A WebSocket spoken byte by byte, so a test can send what no well-behaved
 * library would: oversized frames, broken UTF-8, unknown opcodes.
 */
export class RawSocket {
  private buffer = Buffer.alloc(0);
  private readonly frames: ServerFrame[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  private constructor(readonly socket: Socket) {
    socket.on('data', (data: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, data]);
      this.parse();
    });
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
    // Node throws an 'error' event that has no listener, so a reset connection would end the test
    // run; the 'close' that follows is what readers see.
    socket.on('error', () => {});
  }

  /** Opens the host's socket with the window's cookie and origin, and says hello with the secret. */
  static async open(server: HostServer, cookie: string): Promise<RawSocket> {
    const socket = await new Promise<Socket>((resolve, reject) => {
      const outgoing = request({
        host: '127.0.0.1',
        port: server.port,
        path: HOST_SOCKET_PATH,
        headers: {
          host: `127.0.0.1:${server.port}`,
          origin: server.origin,
          cookie,
          connection: 'Upgrade',
          upgrade: 'websocket',
          'sec-websocket-version': '13',
          'sec-websocket-key': randomBytes(16).toString('base64'),
        },
      });
      outgoing.on('upgrade', (_answer, upgraded, head) => {
        // Bytes that arrived together with the upgrade answer go back into the stream, or the
        // first frame could be lost.
        if (head.length > 0) upgraded.unshift(head);
        resolve(upgraded);
      });
      outgoing.on('response', (answer) => reject(new Error(`the socket was refused with ${answer.statusCode}`)));
      outgoing.on('error', reject);
      outgoing.end();
    });
    const raw = new RawSocket(socket);
    raw.send(clientFrame(1, JSON.stringify({ t: 'hello', secret: server.guard.secret, protocol: HOST_PROTOCOL_VERSION })));
    const welcome = await raw.next();
    if (!welcome || !welcome.payload.toString().includes('"welcome"')) throw new Error('no welcome');
    return raw;
  }

  send(bytes: Buffer): void {
    this.socket.write(bytes);
  }

  sendText(text: string): void {
    this.send(clientFrame(1, text));
  }

  /** The next frame from the host; null once the connection is gone. */
  async next(): Promise<ServerFrame | null> {
    // The condition is checked again after waking, because another reader may have taken the
    // frame. Queued frames are still handed out after the close.
    while (this.frames.length === 0 && !this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.frames.shift() ?? null;
  }

  /** Waits for the host's close frame and returns its code; skips frames before it. */
  async closeCode(): Promise<number | null> {
    for (;;) {
      const frame = await this.next();
      if (!frame) return null;
      // 1005 is the standard's code for a close frame that carries no status.
      if (frame.opcode === 8) return frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 1005;
    }
  }

  destroy(): void {
    this.socket.destroy();
  }

  private parse(): void {
    for (;;) {
      if (this.buffer.length < 2) return;
      const opcode = this.buffer[0] & 0x0f;
      let length = this.buffer[1] & 0x7f;
      let at = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        at = 10;
      }
      // An incomplete frame stays buffered until more data comes: 81 05 needs 7 bytes in all.
      if (this.buffer.length < at + length) return;
      this.frames.push({ opcode, payload: this.buffer.subarray(at, at + length) });
      this.buffer = this.buffer.subarray(at + length);
      this.wake();
    }
  }

  private wake(): void {
    // The list is swapped out first, so each resolver is called once and later waiters start a new
    // list.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}
