// A STUN answerer on 127.0.0.1 for every werift agent the testbed runs. An
// agent without a STUN server of its own falls back to a public one, looked
// up by name, on every connection; this one answers each Binding request with
// the sender's own (loopback) address, so gathering ends at once and nothing
// leaves the machine. One per process, bound when this module loads; it never
// keeps the process alive.
import { createSocket } from 'node:dgram';

const HEADER_BYTES = 20;
const MAGIC_COOKIE = 0x2112a442;
const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;
const FAMILY_IPV4 = 0x01;

/** The Binding success response to `request` from `address`:`port` (IPv4), or null when it is no Binding request. */
export function bindingResponse(request: Uint8Array, address: string, port: number): Buffer | null {
  if (request.length < HEADER_BYTES) return null;
  const head = Buffer.from(request.buffer, request.byteOffset, HEADER_BYTES);
  if (head.readUInt16BE(0) !== BINDING_REQUEST || head.readUInt32BE(4) !== MAGIC_COOKIE) return null;
  const octets = address.split('.').map(Number);
  if (octets.length !== 4 || octets.some((o) => !Number.isInteger(o) || o < 0 || o > 255)) return null;
  const reply = Buffer.alloc(HEADER_BYTES + 12);
  reply.writeUInt16BE(BINDING_SUCCESS, 0);
  reply.writeUInt16BE(12, 2);
  reply.writeUInt32BE(MAGIC_COOKIE, 4);
  head.copy(reply, 8, 8, HEADER_BYTES);
  reply.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  reply.writeUInt16BE(8, 22);
  reply.writeUInt8(FAMILY_IPV4, 25);
  reply.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 26);
  reply.writeUInt32BE((((octets[0] << 24) | (octets[1] << 16) | (octets[2] << 8) | octets[3]) ^ MAGIC_COOKIE) >>> 0, 28);
  return reply;
}

async function startAnswerer(): Promise<number> {
  const socket = createSocket('udp4');
  socket.on('message', (msg, from) => {
    const reply = bindingResponse(msg, from.address, from.port);
    if (reply) socket.send(reply, from.port, from.address);
  });
  // A send to a socket that went away is no concern of the answerer's.
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => {
      socket.off('error', reject);
      resolve();
    });
  });
  socket.unref();
  return socket.address().port;
}

/** The answerer's address as an ICE server URL. */
export const LOOPBACK_STUN_URL = `stun:127.0.0.1:${await startAnswerer()}`;
