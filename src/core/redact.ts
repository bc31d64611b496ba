// The one redaction point of the debug log (and of the development server's
// log): every line passes through `redactSecrets` before it is kept or
// printed, so a credential that slips into a message (a header, a JSON body, a
// "token=" pair, a signed link, a key file) is never written.

const REDACTED = '[redacted]';

// The names whose values are credentials, as keys of JSON, forms, query
// strings, headers, XML or text. A list rather than a rule on endings alone:
// an idempotency key or an attachment's storage key is no secret. The parts of
// a name may be joined by "_", "-" or nothing, in any case (rtc_token,
// rtcToken, X-Api-Key). One text rather than many literals: a lone "cookie"
// would be taken for an icon the app draws and land in the icon font.
//
// These may also end a longer name (api_token, ADMIN_SECRET, dbPassword,
// x_api_key, aws_secret_access_key, CALLS_AGORA_APP_CERTIFICATE):
const SECRET_ENDINGS = `
  token, secret, password, passwd, passphrase, credential, credentials, api key,
  private key, access key, secret key, certificate, signature, assertion, authorization,
  cookie, signing key
`;
// These only as the whole name:
const SECRET_NAMES = `
  sig, pwd, download url, tallyward admin
`;

function namesOf(list: string): string[] {
  return list
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => name.split(' ').join('[_-]?'));
}

// Any word before an ending, joined by "_", "-" or nothing (a camel-case name too).
const KEY = `(?:[A-Za-z0-9_-]*(?:${namesOf(SECRET_ENDINGS).join('|')})|${namesOf(SECRET_NAMES).join('|')})`;
// A key starts after anything but a word character or "-" (the key's own
// first word is part of it: "X-Api-Key"; a run of dashed words is not tried
// at each dash, which would take time growing with the square of its length)
// and ends before a word character.
const BEFORE = '(^|[^A-Za-z0-9_-])';
const AFTER = '(?![A-Za-z0-9_])';
// A header's name starts after anything but a word character ("Set-Cookie").
const BEFORE_HEADER = '(^|[^A-Za-z0-9_])';

/** "Basic" followed by something that reads as base64 (not "Basic settings"). */
function basicCredentials(match: string, scheme: string, value: string): string {
  const looksEncoded =
    value.length >= 8 &&
    value.length % 4 === 0 &&
    (/[0-9+/=]/.test(value) || (/[a-z]/.test(value) && /[A-Z]/.test(value.slice(1))));
  return looksEncoded ? `${scheme} ${REDACTED}` : match;
}

/** Every quoted text of a list that follows a credential's key: {"x-api-key": ["a", "b"]}. */
function listValues(match: string, before: string, key: string, separator: string, items: string) {
  return `${before}${key}${separator}[${items.replace(/(\\?["'])(?:(?!\1)(?:\\.|[^\\]))*\1/g, `$1${REDACTED}$1`)}]`;
}

type Rule = [RegExp, string | ((match: string, ...groups: string[]) => string)];

const RULES: Rule[] = [
  // A key file's private key, whole: PEM armour, also with its line breaks escaped.
  [
    /-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----(?:[\s\S]*?-----END [A-Z0-9 ]*PRIVATE KEY-----|[A-Za-z0-9+/=\s\\]*)/g,
    REDACTED,
  ],
  // Header lines of any other scheme ("Authorization: Digest ...", "Cookie:
  // a=1; b=2"): the rest of the line goes. Bearer and Basic keep their word.
  [
    new RegExp(
      `${BEFORE_HEADER}(authorization|cookie)(\\s*:\\s*)(?![ \\t]*(?:\\\\?["']|bearer\\s|basic\\s))[^\\r\\n]+`,
      'gi',
    ),
    `$1$2$3${REDACTED}`,
  ],
  // "Bearer abc" (or "bearer: abc") anywhere.
  [/\b(bearer)(?:\s*[:=]\s*|\s+)(?!\[redacted\])[A-Za-z0-9\-._~+/]+=*/gi, `$1 ${REDACTED}`],
  // "Basic dXNlcjpwYXNz" anywhere.
  [/\b(basic)\s+([A-Za-z0-9+/]+={0,2})(?![A-Za-z0-9+/=])/gi, basicCredentials],
  // The websocket subprotocol pair "tallyward.bearer, <token>", also as a JSON list.
  [/(\.bearer(?:\\?["'])?\s*,\s*(?:\\?["'])?)(?!\[redacted\])[^\s"',\\\]]+/gi, `$1${REDACTED}`],
  // A list of values: "x-api-key": ["abc"].
  [new RegExp(`${BEFORE}(${KEY})${AFTER}(["']?\\s*[:=]\\s*)\\[([^\\]]*)\\]`, 'gi'), listValues],
  // A quoted value: "rtc_token": "abc", 'token': 'abc', token="a b", password='x'.
  [
    new RegExp(
      `${BEFORE}(${KEY})${AFTER}(["']?\\s*[:=]\\s*)(["'])(?:(?!\\4)(?:\\\\.|[^\\\\]))*\\4`,
      'gi',
    ),
    `$1$2$3$4${REDACTED}$4`,
  ],
  // The same inside a JSON text kept as text, at any depth: \"rtc_token\":\"abc\",
  // \\\"rtc_token\\\":\\\"abc\\\" (the value ends at a quote escaped as deep as its own).
  [
    new RegExp(`${BEFORE}(${KEY})((\\\\+)"\\s*:\\s*\\4")[\\s\\S]*?(?<!\\\\)\\4"`, 'gi'),
    `$1$2$3${REDACTED}$4"`,
  ],
  // An element of XML: <password>abc</password>, <x:token>abc</x:token>.
  [
    new RegExp(`<((?:[A-Za-z0-9_-]+:)?${KEY})(\\s[^>]*)?>[^<]*</\\1\\s*>`, 'gi'),
    `<$1$2>${REDACTED}</$1>`,
  ],
  // A pair percent-encoded inside another address: %3Ftoken%3Dabc%26, %22token%22%3A%22abc%22.
  [
    new RegExp(
      `(^|[^A-Za-z0-9_-]|%[0-9A-Fa-f]{2})(${KEY})${AFTER}((?:%22)?(?:%3A|%3D)(?:%20)*(?:%22)?)(?!\\[redacted\\])(?:(?!%26|%22|%2C|%7D)[^\\s&"',;])+`,
      'gi',
    ),
    `$1$2$3${REDACTED}`,
  ],
  // An unquoted value: a JSON number, a form or query pair, "key: value" text.
  [
    new RegExp(
      `${BEFORE}(${KEY})${AFTER}(\\\\?["']?\\s*[:=]\\s*)(?!\\[redacted\\]|\\\\?["'{\\[]|bearer\\s|basic\\s)[^\\s"',;&}\\])\\\\]+`,
      'gi',
    ),
    `$1$2$3${REDACTED}`,
  ],
  // A signed download link carries its signature in the last segment; a photo's
  // address is its own key.
  [/(\/media\/(?:attachments|photos)\/)(?!\[redacted\])[^\s"'?#\\]+/gi, `$1${REDACTED}`],
  // Credentials inside an address: https://user:password@host.
  // (Anchored on what cannot be part of a scheme, so a long run of letters, dots
  // and dashes is not scanned again from each of its characters.)
  [/(^|[^a-z0-9+.-])([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@"']+@/gi, `$1$2${REDACTED}@`],
  // Anything shaped like a signed JSON web token (its header "{" followed by a quote or a line break).
  [/\b(?:eyJ|ewo)[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]+/g, REDACTED],
  // Tokens known by their shape: the development server's call tokens, the RTC
  // vendor's (AccessToken2 and its predecessor), Google's access tokens and
  // push registration tokens.
  [/\btwdev1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g, REDACTED],
  [/\b(?:007eJ[A-Za-z0-9+/]{16,}|006[0-9a-f]{32}[A-Za-z0-9+/]{16,})={0,2}/g, REDACTED],
  [/\bya29\.[A-Za-z0-9_-]+/g, REDACTED],
  [/(^|[^A-Za-z0-9_-])[A-Za-z0-9_-]{8,}:APA91b[A-Za-z0-9_-]+/g, `$1${REDACTED}`],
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
