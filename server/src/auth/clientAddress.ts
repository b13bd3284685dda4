import { BlockList, isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

// IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) match the IPv4 range too.
const LOOPBACK = new BlockList()
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4')
LOOPBACK.addAddress('::1', 'ipv6')

/**
 * Whether the request comes from the service's own machine, by the client address the rate limits count
 * (X-Forwarded-For of the proxies TRUST_PROXY names). Without a trusted proxy, a request that some proxy
 * forwarded counts as from elsewhere: a proxy on this machine would otherwise pass every visitor off as local.
 */
export function fromThisMachine(request: FastifyRequest, trustsProxies: boolean): boolean {
  const ip: string | undefined = request.ip
  const family = ip === undefined ? 0 : isIP(ip)
  if (ip === undefined || family === 0) return false
  if (!trustsProxies && (request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined)) return false
  return LOOPBACK.check(ip, family === 4 ? 'ipv4' : 'ipv6')
}
