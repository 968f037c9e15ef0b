/**
 * The one gateway to the backend's REST API: joins a path to the base URL, fetches the signed-in user's ID token
 * before every request, sets the JSON and bearer headers, sends one request and hands back the raw response
 * (status, headers, body text). It neither reads the status nor retries; the API classes do that with the
 * helpers at the end of this module.
 *
 * URLs (`ApiService._uri`):
 * - A path starting with "http" is a whole URL. Otherwise it is the base URL, one "/" and the path (a leading
 *   "/" of the path is that one).
 * - A query is added only when it has entries: the parameters the path already carried come first, then each
 *   entry in its order; an entry replaces a path parameter of the same name in place. Values go as their text
 *   (integers in decimal, booleans as "true"/"false"); null is the empty text, and an empty text is sent as the
 *   bare name without "=". An `undefined` entry is left out, so callers can pass optional parameters as is.
 * - Names and values are form-encoded by `encodeQueryComponent` (not `URLSearchParams`, which keeps "*" and
 *   encodes "~").
 * - Ids go into paths through `pathSegment`: encoded as one segment, and "." or ".." refused, because the URL
 *   parser would resolve them as dot segments and the bearer token would reach another endpoint.
 *
 * Headers: "Content-Type" = "application/json", then "Authorization" = "Bearer <token>" when a token was
 * obtained and the URL's origin is the backend's (a whole URL elsewhere gets no token). The upload sends only
 * the "Authorization" header; the form encoder sets the content type. A JSON body goes out as UTF-8 with
 * "charset=utf-8" on its content type (src/platform/http adds it); GET and DELETE carry the plain type.
 *
 * The token comes from the provider set with `setIdTokenProvider` (the sign-in session's `getIdToken`). Until one
 * is set, or when it answers nothing or fails, requests go out without "Authorization". The provider logs its
 * own failures.
 */

import { appConfig } from "../../../config";
import { httpRequest, type HttpResponse } from "../../../platform/http";
import { AppException, FormatException } from "../../utils/app_exception";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  readObjectList,
  textOf,
  type JsonObject,
  type JsonValue,
} from "../../utils/json_reader";

export type ApiResponse = HttpResponse;

export type QueryValue = string | number | bigint | boolean | null | undefined;
/** Query parameters in sending order. */
export type QueryParams = Readonly<Record<string, QueryValue>>;

export type IdTokenProvider = () => Promise<string | null | undefined>;

const noToken: IdTokenProvider = async () => null;
let idTokenProvider: IdTokenProvider = noToken;

type HeaderList = [string, string][];

export class ApiService {
  /** The backend's origin, without a trailing "/". */
  static readonly baseUrl: string = appConfig.apiBaseUrl.replace(/\/+$/, "");

  /** Sets where ID tokens come from; null leaves requests without a token. */
  static setIdTokenProvider(provider: IdTokenProvider | null): void {
    idTokenProvider = provider ?? noToken;
  }

  static async get(path: string, query?: QueryParams): Promise<ApiResponse> {
    const token = await ApiService._token();
    const url = ApiService._uri(path, query);
    return httpRequest({ method: "GET", url, headers: ApiService._getHeaders(token, url) });
  }

  /** An absent body is sent as "{}". */
  static async post(path: string, body?: unknown): Promise<ApiResponse> {
    return ApiService._send("POST", path, body ?? {});
  }

  static async put(path: string, body: unknown): Promise<ApiResponse> {
    return ApiService._send("PUT", path, body);
  }

  /** The one PATCH the app sends: the signed-in user's profile. */
  static async patch(body: unknown): Promise<ApiResponse> {
    return ApiService._send("PATCH", "/users/me", body);
  }

  static async delete(path: string): Promise<ApiResponse> {
    const token = await ApiService._token();
    const url = ApiService._uri(path);
    return httpRequest({ method: "DELETE", url, headers: ApiService._getHeaders(token, url) });
  }

  /** The avatar upload: one "file" part, always labelled "image/jpeg". */
  static async postMultipartFile(file: Blob, filename: string): Promise<ApiResponse> {
    const url = ApiService._uri("/uploads/avatar");
    const token = await ApiService._token();
    const bytes = await file.arrayBuffer();
    const form = new FormData();
    form.append("file", new Blob([bytes], { type: "image/jpeg" }), filename);
    return httpRequest({
      method: "POST",
      url,
      headers: ApiService._getAuthHeadersOnly(token, url),
      body: form,
    });
  }

  /** The request URL for a path and an optional query (see the module rules). */
  static _uri(path: string, query?: QueryParams): string {
    const text = path.startsWith("http")
      ? path
      : path.startsWith("/")
        ? ApiService.baseUrl + path
        : `${ApiService.baseUrl}/${path}`;
    let url: URL;
    try {
      url = new URL(text);
    } catch (e) {
      throw new FormatException(`Invalid URL: ${text}`, text, { cause: e });
    }
    const entries = Object.entries(query ?? {}).filter(([, value]) => value !== undefined);
    if (entries.length === 0) return url.href;
    const params = parseQuery(url.search);
    for (const [name, value] of entries) params.set(name, queryValueText(value));
    url.search = encodeQuery(params);
    return url.href;
  }

  /** The JSON headers for a request to `url`. */
  static _getHeaders(token: string | null, url: string): HeaderList {
    return [["Content-Type", "application/json"], ...ApiService._getAuthHeadersOnly(token, url)];
  }

  /** The upload headers: only the bearer token, and only for the backend's origin. */
  static _getAuthHeadersOnly(token: string | null, url: string): HeaderList {
    return token && isBackendUrl(url) ? [["Authorization", `Bearer ${token}`]] : [];
  }

  /** The current ID token, or null when there is none or it cannot be had. */
  static async _token(): Promise<string | null> {
    try {
      return (await idTokenProvider()) || null;
    } catch {
      return null;
    }
  }

  private static async _send(method: "POST" | "PUT" | "PATCH", path: string, body: unknown) {
    const token = await ApiService._token();
    const url = ApiService._uri(path);
    const headers = ApiService._getHeaders(token, url);
    return httpRequest({ method, url, headers, body: encodeJson(body) });
  }
}

function isBackendUrl(url: string): boolean {
  try {
    return new URL(url).origin === new URL(ApiService.baseUrl).origin;
  } catch {
    return false;
  }
}

// ---- query encoding ----

const UNRESERVED = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/** Form encoding of one name or value: unreserved characters stay, space is "+", every other UTF-8 byte "%XX". */
export function encodeQueryComponent(text: string): string {
  let out = "";
  for (const char of text) {
    if (UNRESERVED.test(char)) out += char;
    else if (char === " ") out += "+";
    else for (const byte of utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

/** Parameters in order; an empty value is sent as the bare name. */
export function encodeQuery(params: Iterable<readonly [string, string]>): string {
  return Array.from(params, ([name, value]) =>
    value === ""
      ? encodeQueryComponent(name)
      : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
  ).join("&");
}

function queryValueText(value: QueryValue): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A URL's own query as a name-to-value map: a repeated name keeps its first place and its last value. */
function parseQuery(search: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of search.replace(/^\?/, "").split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    params.set(name, eq < 0 ? "" : decodeQueryComponent(piece.slice(eq + 1)));
  }
  return params;
}

function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

// ---- helpers for the API classes ----

/**
 * An id as one path segment. "." and ".." are refused with the operation's failure, since the URL parser
 * resolves them (encoded or not) as dot segments.
 */
export function pathSegment(id: string, action: string): string {
  if (id === "." || id === "..") throw new AppException(`Failed to ${action}: invalid id "${id}"`);
  return encodeURIComponent(id);
}

/** A failure caused by the answer's status, which callers may read. */
export class ApiStatusException extends AppException {
  override name = "ApiStatusException";

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The failure of a status: "Failed to <action> (<status>): <body>", or without the body. */
export function statusFailure(action: string, response: ApiResponse, withBody = true): AppException {
  const head = `Failed to ${action} (${response.status})`;
  return new ApiStatusException(withBody ? `${head}: ${response.bodyText}` : head, response.status);
}

/** Fails unless the response has the one success status. */
export function expectStatus(
  response: ApiResponse,
  status: number,
  action: string,
  options: { withBody?: boolean } = {},
): void {
  if (response.status !== status) throw statusFailure(action, response, options.withBody ?? true);
}

/** The answer as one JSON object; a `TypeError` when it decodes to anything else. */
export function decodeObject(response: ApiResponse): JsonObject {
  const value = decodeJson(response.bodyText);
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object but found ${textOf(value).slice(0, 40)}`);
  }
  return value;
}

/** The answer as a list of fresh objects: a bare array or "items"; anything else gives an empty list. */
export function decodeList(response: ApiResponse): JsonObject[] {
  return readObjectList(decodeJson(response.bodyText));
}

/** The answer as one JSON object, or null for an empty body and for any other kind of value. */
export function decodeObjectOrNull(response: ApiResponse): JsonObject | null {
  if (response.bodyText === "") return null;
  const answer = decodeJson(response.bodyText);
  return isJsonObject(answer) ? answer : null;
}

/** The answer decoded, of any kind. */
export function decodeAny(response: ApiResponse): JsonValue {
  return decodeJson(response.bodyText);
}
