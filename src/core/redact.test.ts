import { debugLogLines, clearDebugLog, debugLog } from './log';
import { redactSecrets } from './redact';

// Each leaking form carries the marker S3CRET (or the encoded user:S3CRET),
// which must not survive; the safe forms must come out as they went in.
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlUzNDUkVU';
const BASIC = Buffer.from('user:S3CRET').toString('base64');

const leaking: [string, string][] = [
  ['a JSON access token', '{"access_token":"S3CRET","token_type":"bearer"}'],
  ['a JSON refresh token with blanks', '{ "refresh_token" : "S3CRET" }'],
  ['a JSON id token', '{"id_token":"S3CRET"}'],
  ['a JSON rtc token', '{"call":{"rtc_token":"S3CRET","rtc_uid":4}}'],
  ['a JSON agora token', '{"agora_token":"S3CRET","agora_app_id":"app"}'],
  ['a JSON push token', '{"device_id":"d","push_token":"S3CRET"}'],
  ['a password with blanks and a quote', '{"password":"my S3CRET \\" pass"}'],
  ['a numeric secret', '{"client_secret": 12345S3CRET}'],
  ['a JSON text inside a JSON text', '{"body":"{\\"rtc_token\\":\\"S3CRET\\"}"}'],
  ['a camel-case key', 'tokens {accessToken: S3CRET}'],
  ['a single-quoted object key and value', "{ rtc_token: 'S3CRET', uid: 3 }"],
  ['a single-quoted key', "{'push_token': 'S3CRET'}"],
  ['a single-quoted value with blanks', "password='my S3CRET'"],
  ['a double-quoted value after "="', 'signing_key="S3CRET value"'],
  ['a form body', 'grant=refresh&refresh_token=S3CRET&x=1'],
  ['a query string', 'GET /ws?token=S3CRET'],
  ['an API key header', 'X-Api-Key: S3CRET'],
  ['an API key in a query', '/v1?apikey=S3CRET&q=1'],
  ['a signing key as text', 'signing-key: S3CRET'],
  ['an Authorization header', 'Authorization: Bearer S3CRET'],
  ['a bare bearer credential', 'sent with bearer S3CRET.part'],
  [
    'an Authorization header of another scheme',
    'Authorization: Digest username="u", response="S3CRET"',
  ],
  ['Basic credentials', `Authorization: Basic ${BASIC}`],
  ['Basic credentials anywhere', `retrying with Basic ${BASIC} now`],
  ['a cookie header', 'Cookie: sid=S3CRET; theme=dark'],
  ['the subprotocol pair', 'Sec-WebSocket-Protocol: tallyward.bearer, S3CRET'],
  ['the subprotocol pair as a list', 'protocols ["tallyward.bearer","S3CRET"]'],
  [
    'a download link',
    'GET http://127.0.0.1:8000/media/attachments/12.l2x9k3.S3CRETsignatureS3CRET',
  ],
  ['a download link in JSON', '{"download_url":"https://files/x?a=S3CRET"}'],
  [
    'a signed address of a file store',
    'https://bucket/f.pdf?X-Amz-Credential=S3CRET&X-Amz-Signature=S3CRET',
  ],
  ['credentials inside an address', 'wss://staff:S3CRET@api.example.com/ws'],
  ['a signed web token anywhere', `header was ${JWT}`],
];

const safe: [string, string][] = [
  ['an idempotency key', '{"idempotency_key":"c-1-1735689600000000","body":"hi"}'],
  ['an attachment key', 'attachment_key=9f2c.pdf stored'],
  ['a token count', '{"token_count":3,"tokens_left":2}'],
  ['prose about tokens', 'fcm token registration failed: timeout'],
  ['prose about Basic settings', 'Basic settings not loaded'],
  ['a plain address', 'GET http://127.0.0.1:8000/api/office/messaging/conversations?limit=20'],
  ['a session id', 'X-Device-Session-Id: 5b8e'],
  ['a conversation id', '{"conversation_id":"c-1","id":"m-2"}'],
];

describe('redactSecrets', () => {
  it.each(leaking)('hides %s', (_name, line) => {
    const out = redactSecrets(line);
    expect(out).not.toMatch(/S3CRET/);
    expect(out).not.toContain(BASIC);
    expect(out).toContain('[redacted]');
  });

  it.each(safe)('keeps %s', (_name, line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  it('keeps the rest of the line readable and a JSON text parsable', () => {
    const line = '{"access_token":"S3CRET","expires_in":900,"staff":{"id":7}}';
    expect(JSON.parse(redactSecrets(line))).toEqual({
      access_token: '[redacted]',
      expires_in: 900,
      staff: { id: 7 },
    });
    expect(redactSecrets(redactSecrets(line))).toBe(redactSecrets(line));
  });

  it('is what the debug log keeps', () => {
    clearDebugLog();
    debugLog('realtime: tallyward.bearer, S3CRET refused');
    expect(debugLogLines()).toEqual(['realtime: tallyward.bearer, [redacted] refused']);
  });
});
