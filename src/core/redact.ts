// The one redaction point of the debug log: every line passes through
// `redactSecrets` before it is kept or printed, so a credential that slips
// into a message (a header, a JSON body, a "token=" pair) is never written.

const REDACTED = '[redacted]';

// Names whose values are credentials, as keys of JSON, forms, headers or text.
const SECRET_KEY =
  '(?:access[_-]?token|refresh[_-]?token|id[_-]?token|token|password|passwd|secret|credential|authorization|cookie|csrf[_-]?token|api[_-]?key|client[_-]?secret)';

const RULES: [RegExp, string][] = [
  // "Authorization: Bearer abc", "bearer abc".
  [/\b(bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  // JSON: "access_token": "abc" (also with escaped quotes inside a JSON text).
  [
    new RegExp(`(\\\\?"${SECRET_KEY}\\\\?"\\s*:\\s*)(\\\\?")(?:\\\\.|[^"\\\\])*\\2`, 'gi'),
    `$1$2${REDACTED}$2`,
  ],
  // JSON with a non-text value, forms, query strings and "key: value" text.
  [
    new RegExp(
      `(\\b${SECRET_KEY}\\b["']?\\s*[:=]\\s*)(?!\\[redacted\\]|bearer\\s|"|\\\\")[^\\s"',;&}]+`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  // Anything shaped like a signed JSON web token.
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+/g, REDACTED],
];

export function redactSecrets(line: string): string {
  let out = line;
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
  return out;
}
