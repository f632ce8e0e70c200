import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendState, UserRecord } from './state.ts';

export type Json = Record<string, unknown>;
export type Query = Record<string, string | string[] | undefined>;

/** An error answer as the real API gives it: an Arabic "message" and a machine "error_code". */
export function apiError(
  reply: FastifyReply,
  status: number,
  message: string,
  code: string,
  extra: Json = {},
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ message, error_code: code, ...extra });
}

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used, for absolute image and page addresses; never taken from a strange Host. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host;
  if (typeof host === 'string' && hostPattern.test(host)) return `http://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort ?? 80}`;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return m ? m[1] : undefined;
}

export function currentUser(request: FastifyRequest, state: BackendState): UserRecord | undefined {
  const token = bearerToken(request);
  return token === undefined ? undefined : state.userForToken(token);
}

/** The signed-in user, or a 401 answer already sent (undefined). */
export function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  state: BackendState,
): UserRecord | undefined {
  const user = currentUser(request, state);
  if (user === undefined) void apiError(reply, 401, 'يجب تسجيل الدخول أولاً', 'unauthenticated');
  return user;
}

export function text(query: Query, name: string): string | undefined {
  const v = query[name];
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export class BadQuery extends Error {}

/** A whole-number query value in [min, max], the default when absent; anything else is a 422. */
export function intParam(
  query: Query,
  name: string,
  fallback: number | undefined,
  min: number,
  max: number,
): number | undefined {
  const raw = text(query, name);
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new BadQuery(`قيمة غير صالحة للمعامل ${name}`);
  }
  return Number(raw);
}

export function paginate<T>(items: T[], page: number, perPage: number): Json {
  const lastPage = Math.max(1, Math.ceil(items.length / perPage));
  const start = (page - 1) * perPage;
  const data = items.slice(start, start + perPage);
  return {
    data,
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total: items.length,
    from: data.length === 0 ? null : start + 1,
    to: data.length === 0 ? null : start + data.length,
  };
}

/** Case-insensitive containment over several names (Arabic has no case; Latin does). */
export function nameMatches(q: string, ...names: (string | undefined)[]): boolean {
  const needle = q.trim().toLowerCase();
  return names.some((n) => n?.toLowerCase().includes(needle) === true);
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
