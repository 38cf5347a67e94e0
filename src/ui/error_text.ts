import { isNetworkFailure, NETWORK_FAILURE_TEXT } from '../platform/http_types';

/**
 * The text of a failure to show or log: an Error's message, else the value as
 * text. A request that got no reply reads as one plain sentence, never the
 * browser's own words ("Failed to fetch").
 */
export function errorText(e: unknown): string {
  if (isNetworkFailure(e)) return NETWORK_FAILURE_TEXT;
  return e instanceof Error ? e.message : String(e);
}
