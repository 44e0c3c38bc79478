// The id of each request: in its log line and in the reply's x-request-id header, so a user's
// report can be matched to the log. A proxy the server trusts (TRUST_PROXY) may pass its own id
// along; from anyone else the header is ignored, so a caller cannot plant ids in the log.
import crypto from 'node:crypto';
import net from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { TrustProxy } from '../settings';

export const REQUEST_ID_HEADER = 'x-request-id';

/** What an id from a proxy may look like: short, and nothing that could forge a log line. */
const GOOD_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** A new id: random, 16 bytes in hex groups. */
export const newRequestId = (): string => crypto.randomUUID();

/** Whether the connection's peer is a proxy the setting trusts. */
export function trustedPeer(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false;
  // every proxy, or a hop count: the peer itself is the first trusted hop
  if (trust === true || typeof trust === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trust) {
    const [addr, bits] = entry.split('/');
    const type = net.isIPv6(addr) ? 'ipv6' : 'ipv4';
    if (bits !== undefined) list.addSubnet(addr, Number(bits), type);
    else list.addAddress(addr, type);
  }
  return (address) => {
    if (!address) return false;
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (v4) return list.check(v4, 'ipv4') || list.check(address, 'ipv6');
    return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/** Fastify's genReqId: the trusted proxy's id when it sent a well-formed one, else a new one. */
export function requestIdOf(trust: TrustProxy): (req: IncomingMessage) => string {
  const trusted = trustedPeer(trust);
  return (req) => {
    const given = req.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && GOOD_ID.test(given) && trusted(req.socket?.remoteAddress)) return given;
    return newRequestId();
  };
}
