// Answers are turned into text by the character set their content type
// declares. JSON is UTF-8, so an answer that declares none is read as UTF-8:
// reading it as ISO-8859-1 would garble every Cyrillic letter.

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii']);

/** The charset parameter of a content type, lower-cased and unquoted, or nothing. */
export function charsetOf(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

/**
 * Decodes an answer body. Throws when the declared character set is unknown or
 * the bytes are not valid in it; callers treat that as a failed exchange.
 */
export function decodeBody(bytes: ArrayBuffer | Uint8Array, contentType: string | null | undefined): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const label = charsetOf(contentType) ?? 'utf-8';
  try {
    return new TextDecoder(label, { fatal: true }).decode(view);
  } catch (error) {
    // Some runtimes ship a UTF-8-only decoder; Latin-1 is simple enough to do here.
    if (LATIN1_LABELS.has(label)) return decodeLatin1(view);
    throw error;
  }
}
