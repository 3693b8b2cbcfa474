import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { catchError, EMPTY, filter, map, MonoTypeOperatorFunction, Observable, throwError } from 'rxjs';
import { API_BASE } from './api-config';
import { SessionService } from './session.service';

/** What went wrong with a request. */
export type ApiErrorKind = 'network' | 'http' | 'invalid-body';

/**
 * The one failure of every REST request. `status` is the HTTP status of the answer,
 * and missing when no answer arrived. It names the path without its query, which can hold
 * tokens and what the user typed, because failures are logged.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly path: string;

  constructor(
    readonly kind: ApiErrorKind,
    readonly status: number | undefined,
    message: string,
    url: string,
    /** The parsed body of an error answer, when it was JSON; never part of the message. */
    readonly body?: unknown,
  ) {
    super(message);
    this.path = withoutQuery(url);
  }

  static from(error: unknown, url: string): ApiError {
    if (error instanceof ApiError) return error;
    const at = withoutQuery(url);
    if (error instanceof HttpErrorResponse && error.status !== 0) {
      return new ApiError(
        'http',
        error.status,
        `HTTP ${error.status} from ${at}`,
        at,
        errorBody(error.error),
      );
    }
    return new ApiError('network', undefined, `No answer from ${at}`, at);
  }
}

/** An error answer's body when it is a JSON record or list, read from text when it came as text. */
function errorBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return typeof body === 'object' && body !== null ? body : undefined;
}

export const withoutQuery = (url: string): string => url.replace(/[?#].*$/s, '');

/** A value as it goes into a path or a query. */
export type UrlValue = string | number | boolean | null | undefined | readonly UrlValue[];

/** The text form of a value: lists joined with commas, no value as "null", then percent-encoded. */
export function encodeUrlValue(value: UrlValue): string {
  return encodeURIComponent(urlText(value));
}

function urlText(value: UrlValue): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.map(urlText).join(',');
  return String(value);
}

/**
 * Builds a path with its query, encoding every interpolated value:
 * path`/search/users?q=${word}&page=${page}`.
 */
export function path(strings: TemplateStringsArray, ...values: UrlValue[]): string {
  return strings.reduce(
    (url, text, i) => url + text + (i < values.length ? encodeUrlValue(values[i]) : ''),
    '',
  );
}

/** A bearer token as it goes out; none travels as "Bearer null". */
export type Token = string | null | undefined;

/**
 * A token sent in place of the session's, for a request the session does not hold the token of
 * yet (a new account's, a stored one read before the session resumes) or any more (the sign-out).
 */
export interface TokenOverride {
  readonly token: Token;
}

/** The request forms: which verb, which headers, where the body goes and whose token is sent. */
export type RequestForm =
  | { kind: 'plain' }
  | { kind: 'language'; lang: string }
  | { kind: 'bearer'; override?: TokenOverride }
  | { kind: 'bearer-language'; lang: string; override?: TokenOverride }
  | { kind: 'json'; body: unknown }
  | { kind: 'json-language'; body: unknown; lang: string }
  | { kind: 'bearer-json'; body: unknown; override?: TokenOverride };

export const plain = (): RequestForm => ({ kind: 'plain' });
export const language = (lang: string): RequestForm => ({ kind: 'language', lang });
export const bearer = (override?: TokenOverride): RequestForm => ({ kind: 'bearer', override });
export const bearerLanguage = (lang: string, override?: TokenOverride): RequestForm => ({
  kind: 'bearer-language',
  lang,
  override,
});
export const jsonPost = (body: unknown): RequestForm => ({ kind: 'json', body });
export const jsonPostLanguage = (body: unknown, lang: string): RequestForm => ({
  kind: 'json-language',
  body,
  lang,
});
export const bearerPost = (body: unknown, override?: TokenOverride): RequestForm => ({
  kind: 'bearer-json',
  body,
  override,
});

const authorization = (token: Token) => `Bearer ${token ?? null}`;

function headersOf(form: RequestForm, token: Token): Record<string, string> {
  switch (form.kind) {
    case 'language':
    case 'json-language':
      return { 'Accept-Language': String(form.lang) };
    case 'bearer':
    case 'bearer-json':
      return { Authorization: authorization(token) };
    case 'bearer-language':
      return { Authorization: authorization(token), 'Accept-Language': String(form.lang) };
    default:
      return {};
  }
}

/** The token a request goes out with, and the session it was the token of. */
interface Sender {
  token: Token;
  generation?: number;
}

/** A JSON body; an empty answer reads as null, as it does in HttpClient's own parser. */
function parseBody<T>(text: string | null, url: string, status: number): T {
  if (text === null || text.trim() === '') return null as T;
  try {
    return JSON.parse(text) as T;
  } catch {
    const at = withoutQuery(url);
    throw new ApiError('invalid-body', status, `The ${status} answer from ${at} is not JSON`, at);
  }
}

/**
 * Sends the requests of the REST client services under `API_BASE`: one request per call,
 * no retry, cache, time-out or reshaping of the answer. A bearer request carries the session's
 * token as it stands when the request is made. Once that session has ended (a sign-out, another
 * user), its answer and its failure are dropped: the request ends with no value and no error.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly injector = inject(Injector);

  /** The parsed JSON body of a 2xx answer, or an `ApiError`. */
  send<T>(route: string, form: RequestForm): Observable<T> {
    const url = API_BASE + route;
    const sender = this.sender(form);
    const options = {
      headers: new HttpHeaders(headersOf(form, sender.token)),
      observe: 'response',
      responseType: 'text',
    } as const;
    const answer =
      'body' in form ? this.http.post(url, form.body ?? null, options) : this.http.get(url, options);
    return answer.pipe(
      map((response) => parseBody<T>(response.body, url, response.status)),
      catchError((error: unknown) => throwError(() => ApiError.from(error, url))),
      this.whileSession(sender),
    );
  }

  /**
   * A multipart POST with the bearer header, reporting upload progress: the HTTP client's events
   * in order, the last one the answer with its parsed JSON body.
   */
  upload<T>(route: string, form: FormData, override?: TokenOverride): Observable<HttpEvent<T>> {
    const url = API_BASE + route;
    const sender = this.sender({ kind: 'bearer', override });
    // The content type with its boundary is left to the HTTP client.
    const headers = new HttpHeaders({
      Authorization: authorization(sender.token),
      enctype: 'multipart/form-data',
    });
    return this.http
      .post(url, form, { headers, observe: 'events', reportProgress: true, responseType: 'text' })
      .pipe(
        map((event): HttpEvent<T> => {
          if (event.type !== HttpEventType.Response) return event;
          return (event as HttpResponse<string>).clone<T>({
            body: parseBody<T>(event.body, url, event.status),
          });
        }),
        catchError((error: unknown) => throwError(() => ApiError.from(error, url))),
        this.whileSession(sender),
      );
  }

  private sender(form: RequestForm): Sender {
    if (form.kind !== 'bearer' && form.kind !== 'bearer-language' && form.kind !== 'bearer-json')
      return { token: null };
    if (form.override) return { token: form.override.token };
    // looked up here: the session reaches this client through the account client
    const session = this.injector.get(SessionService);
    const token = session.token();
    return token === null ? { token } : { token, generation: session.generation() };
  }

  /** A new sign-in that keeps the token (the profile editor's, after a save) keeps the session. */
  private whileSession<T>(sender: Sender): MonoTypeOperatorFunction<T> {
    const generation = sender.generation;
    if (generation === undefined) return (source) => source;
    const ended = () => {
      const session = this.injector.get(SessionService);
      return !session.isCurrent(generation) && session.token() !== sender.token;
    };
    return (source) =>
      source.pipe(
        catchError((error: unknown) => (ended() ? EMPTY : throwError(() => error))),
        filter(() => !ended()),
      );
  }
}
