import type { FastifyReply, FastifyRequest } from 'fastify';
import { FAKE_CONFIG } from './config';

/** A date as the back end writes it: "YYYY-MM-DD hh:mm:ss" (local time). */
export function dateText(d: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** The date text of `days` days (and optionally hours) before now. */
export function daysAgo(days: number, hours = 0): string {
  return dateText(new Date(Date.now() - (days * 24 + hours) * 3600_000));
}

/** Replaces the Arabic-Indic digits U+0660 to U+0669 by 0 to 9. */
export function westernDigits(value: unknown): string {
  return String(value ?? '').replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x0660));
}

/**
 * A Saudi mobile number in the stored form "05xxxxxxxx". Accepts nine digits beginning with 5 (as
 * typed), ten beginning with 05, and +966 / 966 forms; anything else comes back digits only.
 */
export function normalizeMobile(value: unknown): string {
  let digits = westernDigits(value).replace(/\D/g, '');
  if (digits.startsWith('00966')) digits = digits.slice(5);
  else if (digits.startsWith('966') && digits.length === 12) digits = digits.slice(3);
  if (digits.length === 9 && digits.startsWith('5')) return '0' + digits;
  return digits;
}

export function isSaudiMobile(mobile: string): boolean {
  return /^05\d{8}$/.test(mobile);
}

export type Lang = 'ar' | 'en';

/** The answer language: "en" when Accept-Language asks for English, else Arabic. */
export function langOf(req: FastifyRequest): Lang {
  const header = String(req.headers['accept-language'] ?? '').toLowerCase();
  return header.startsWith('en') ? 'en' : 'ar';
}

/** Picks the text of the request's language. */
export function t(req: FastifyRequest, ar: string, en: string): string {
  return langOf(req) === 'en' ? en : ar;
}

export interface ApiResult {
  success: boolean;
  errors: string[] | null;
  msg: string;
  [extra: string]: unknown;
}

export function ok(msg = '', extra: Record<string, unknown> = {}): ApiResult {
  return { success: true, errors: null, msg, ...extra };
}

/** A refusal as the back end sends it: 2xx with success false. */
export function refuse(errors: string | string[], extra: Record<string, unknown> = {}): ApiResult {
  const list = Array.isArray(errors) ? errors : [errors];
  return { success: false, errors: list, msg: list[0] ?? '', ...extra };
}

/** Laravel's answer to a request without a valid token. */
export function unauthorized(reply: FastifyReply) {
  return reply.code(401).send({ message: 'Unauthenticated.' });
}

export function notFound(reply: FastifyReply, what = 'Not found') {
  return reply.code(404).send({ message: what });
}

/** A record of the body, or an empty record when the body is not an object. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function queryOf(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q))
    out[k] = Array.isArray(v) ? String(v[v.length - 1]) : String(v ?? '');
  return out;
}

/** A query value as a number, or undefined for "", "null", "undefined" and non-numbers. */
export function numberParam(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value).trim();
  if (text === '' || text === 'null' || text === 'undefined') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A comma-separated list of numbers ("3,7"), ignoring empty and "null" entries. */
export function numberList(value: unknown): number[] {
  return String(value ?? '')
    .split(',')
    .map((s) => numberParam(s))
    .filter((n): n is number => n !== undefined);
}

export function pageParam(value: unknown): number {
  const n = numberParam(value);
  return n && n >= 1 ? Math.floor(n) : 1;
}

/** Rounds money to 2 decimals. */
export function money(n: number): number {
  return Math.round(n * 100) / 100;
}

/** A stable small hash of a text, for colours and picks. */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** The origin the request came to (scheme, host and port), as the app sees it. */
export function requestOrigin(req: FastifyRequest): string {
  const forwardedHost = req.headers['x-forwarded-host'];
  const forwardedProto = req.headers['x-forwarded-proto'];
  const host = (Array.isArray(forwardedHost) ? forwardedHost[0] : forwardedHost) || req.headers.host;
  const proto = (Array.isArray(forwardedProto) ? forwardedProto[0] : forwardedProto) || req.protocol;
  return `${String(proto).split(',')[0].trim()}://${String(host).split(',')[0].trim()}`;
}

/** One page of a list as the API's paged answers carry it, with the addresses of its neighbours. */
export function pagedAnswer<T, R>(
  list: T[],
  page: number,
  size: number,
  path: string,
  record: (item: T) => R,
) {
  const last = Math.max(1, Math.ceil(list.length / size));
  const at = (n: number) => `${FAKE_CONFIG.originToken}${FAKE_CONFIG.apiBase}${path}?page=${n}`;
  return {
    current_page: page,
    data: list.slice((page - 1) * size, page * size).map(record),
    per_page: size,
    total: list.length,
    last_page: last,
    next_page_url: page < last ? at(page + 1) : null,
    prev_page_url: page > 1 ? at(page - 1) : null,
  };
}
