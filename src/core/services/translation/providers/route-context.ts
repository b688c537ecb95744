/**
 * What the public routes share: the translation service's own HTTP client (no bearer, no
 * interceptors), the service endpoints, the clock and the proxy question for Google's advice.
 */
import type { AxiosInstance } from 'axios';
import { toTransportFailure } from '../../api/transport-failure';
import { httpFailureDetail, mapHttpFailure } from '../http-failure';
import type { TranslationEndpoints } from '../translation-endpoints';
import { TranslationException } from '../translation-exception';

export interface PublicRouteContext {
  readonly http: AxiosInstance;
  endpoints(): TranslationEndpoints;
  hasActiveProxyRoute(): boolean;
  /** Epoch milliseconds. */
  nowMs(): number;
  /** A salt: epoch microseconds as decimal text, never the same twice in this process. */
  nextSaltMicros(): string;
}

export interface RouteRequest {
  /** Normalised app codes. */
  readonly source: string;
  readonly target: string;
  /** Trimmed, non-empty. */
  readonly text: string;
}

/** A form-encoded body with its fields in the given order. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

/** POSTs a keyed route's form (fields in the given order) and answers the decoded body. */
export async function postKeyedRouteForm(
  context: PublicRouteContext,
  route: string,
  url: string,
  fields: readonly (readonly [string, string])[],
): Promise<unknown> {
  try {
    const response = await context.http.post<unknown>(url, formBody(fields), { headers: FORM_HEADERS });
    return response.data;
  } catch (error) {
    rethrowKeyedRouteFailure(error, route, context);
  }
}

/**
 * The keyed routes' failure rule: an HTTP client failure becomes the route's mapped failure,
 * anything else passes through unchanged.
 */
export function rethrowKeyedRouteFailure(
  error: unknown,
  route: string,
  context: PublicRouteContext,
  /** A route's own reading of some statuses; null leaves the status to the common mapping. */
  mapStatus?: (status: number, detail: string) => TranslationException | null,
): never {
  if (error instanceof TranslationException) throw error;
  const failure = toTransportFailure(error);
  if (failure === null) throw error;
  const status = failure.statusCode;
  if (status !== null && mapStatus) {
    const special = mapStatus(status, httpFailureDetail(failure));
    if (special) throw special;
  }
  throw mapHttpFailure(failure, { route, hasActiveProxyRoute: () => context.hasActiveProxyRoute() });
}
