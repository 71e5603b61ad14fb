/** A decoded JSON value. */
export type Json = null | boolean | number | string | Json[] | JsonObject;

/** A decoded JSON object (map of text to any JSON value). */
export type JsonObject = { [key: string]: Json };

/**
 * What `post` and `patch` yield: the answer's "data" object, an error result
 * whose only member "_error" holds an error code, or nothing when the exchange
 * itself failed.
 */
export type CallResult = JsonObject | undefined;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error code of an error result, or nothing for a data object. */
export function errorCodeOf(result: JsonObject): string | undefined {
  const code = result._error;
  return '_error' in result ? (typeof code === 'string' ? code : String(code)) : undefined;
}
