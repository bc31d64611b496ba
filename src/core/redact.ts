// The one redaction point of the debug log: every line passes through
// `redactSecrets` before it is kept or printed, so a credential that slips
// into a message (a header, a JSON body, a "token=" pair, a signed link) is
// never written.

const REDACTED = '[redacted]';

// The names whose values are credentials, as keys of JSON, forms, query
// strings, headers or text. A list rather than a rule on endings: an
// idempotency key or an attachment's storage key is no secret. The parts of a
// name may be joined by "_", "-" or nothing, in any case (rtc_token, rtcToken,
// X-Api-Key). One text rather than many literals: a lone "cookie" would be
// taken for an icon the app draws and land in the icon font.
const SECRET_NAMES = `
  token, access token, refresh token, id token, auth token, session token, rtc token,
  agora token, call token, push token, fcm token, device token, csrf token, xsrf token,
  secret, client secret, app secret, app certificate, password, passwd, new password,
  old password, current password, signing key, signing secret, private key, secret key,
  api key, authorization, cookie, credential, credentials, signature, sig, download url
`
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');

const KEY = `(?:${SECRET_NAMES.map((name) => name.split(' ').join('[_-]?')).join('|')})`;
// A key starts after anything but a word character ("-" counts as a break, so
// the "Api-Key" of "X-Api-Key" is found) and ends before one.
const BEFORE = '(^|[^A-Za-z0-9_])';
const AFTER = '(?![A-Za-z0-9_])';

// The content of a quoted text inside a JSON text that is itself inside a JSON
// text (\"...\"): plain characters, and the doubly escaped forms of an escape.
const ESCAPED_CONTENT = String.raw`(?:\\\\\\"|\\\\\\\\|\\\\[^"\\]|[^"\\])*`;

/** "Basic" followed by something that reads as base64 (not "Basic settings"). */
function basicCredentials(match: string, scheme: string, value: string): string {
  const looksEncoded =
    value.length >= 8 &&
    value.length % 4 === 0 &&
    (/[0-9+/=]/.test(value) || (/[a-z]/.test(value) && /[A-Z]/.test(value.slice(1))));
  return looksEncoded ? `${scheme} ${REDACTED}` : match;
}

type Rule = [RegExp, string | ((match: string, ...groups: string[]) => string)];

const RULES: Rule[] = [
  // Header lines of any other scheme ("Authorization: Digest ...", "Cookie:
  // a=1; b=2"): the rest of the line goes. Bearer and Basic keep their word.
  [
    new RegExp(
      `${BEFORE}(authorization|cookie)(\\s*:\\s*)(?![ \\t]*(?:\\\\?["']|bearer\\s|basic\\s))[^\\r\\n]+`,
      'gi',
    ),
    `$1$2$3${REDACTED}`,
  ],
  // "Bearer abc" anywhere.
  [/\b(bearer)\s+[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  // "Basic dXNlcjpwYXNz" anywhere.
  [/\b(basic)\s+([A-Za-z0-9+/]+={0,2})(?![A-Za-z0-9+/=])/gi, basicCredentials],
  // The websocket subprotocol pair "tallyward.bearer, <token>", also as a JSON list.
  [/(\.bearer(?:\\?["'])?\s*,\s*(?:\\?["'])?)(?!\[redacted\])[^\s"',\\\]]+/gi, `$1${REDACTED}`],
  // A quoted value: "rtc_token": "abc", 'token': 'abc', token="a b", password='x'.
  [
    new RegExp(
      `${BEFORE}(${KEY})${AFTER}(["']?\\s*[:=]\\s*)(["'])(?:(?!\\4)(?:\\\\.|[^\\\\]))*\\4`,
      'gi',
    ),
    `$1$2$3$4${REDACTED}$4`,
  ],
  // The same inside a JSON text kept as text: \"rtc_token\":\"abc\".
  [
    new RegExp(`${BEFORE}(${KEY})(\\\\"\\s*:\\s*\\\\")${ESCAPED_CONTENT}\\\\"`, 'gi'),
    `$1$2$3${REDACTED}\\"`,
  ],
  // An unquoted value: a JSON number, a form or query pair, "key: value" text.
  [
    new RegExp(
      `${BEFORE}(${KEY})${AFTER}(\\\\?["']?\\s*[:=]\\s*)(?!\\[redacted\\]|\\\\?["'{\\[]|bearer\\s|basic\\s)[^\\s"',;&}\\])\\\\]+`,
      'gi',
    ),
    `$1$2$3${REDACTED}`,
  ],
  // A signed download link carries its signature in the last segment.
  [/(\/media\/attachments\/)(?!\[redacted\])[^\s"'?#\\]+/gi, `$1${REDACTED}`],
  // Credentials inside an address: https://user:password@host.
  [/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"']+@/gi, `$1${REDACTED}@`],
  // Anything shaped like a signed JSON web token.
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+/g, REDACTED],
];

export function redactSecrets(line: string): string {
  let out = line;
  for (const [pattern, replacement] of RULES) {
    out =
      typeof replacement === 'string'
        ? out.replace(pattern, replacement)
        : out.replace(pattern, replacement as (match: string, ...groups: string[]) => string);
  }
  return out;
}
