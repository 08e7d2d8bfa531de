import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

/**
 * The client's address as limits and lockouts count it: an IPv4 address, or an IPv6 client's
 * /64 network, since its owner has every address in it.
 */
export const clientNetwork = (request: FastifyRequest): string => normalizeIP(request.ip, 64);
