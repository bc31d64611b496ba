import { debugLogLines, clearDebugLog, debugLog } from './log';
import { redactSecrets } from './redact';

// Each leaking form carries the marker S3CRET (or the encoded user:S3CRET),
// which must not survive; the safe forms must come out as they went in.
const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlUzNDUkVU';
const BASIC = Buffer.from('user:S3CRET').toString('base64');
const PEM =
  '-----BEGIN PRIVATE KEY-----\nMIIEvQIBADANBgkqhkiG9w0BS3CRET\n-----END PRIVATE KEY-----';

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
  ['a name ending in token', 'api_token=S3CRET'],
  ['a setting of the environment', 'ADMIN_SECRET=S3CRET CALLS_AGORA_APP_CERTIFICATE=S3CRET'],
  ['a camel-case name ending in a secret word', '{"dbPassword":"S3CRET","apiToken":"S3CRET"}'],
  ['a longer key name', 'aws_secret_access_key: S3CRET; x_api_key: S3CRET'],
  ['a private key file', `${PEM}\nnext line`],
  ['a private key with its breaks escaped', `key ${PEM.replace(/\n/g, '\\n')} loaded`],
  ['an XML element', '<password>S3CRET</password> <x:access_token a="1">S3CRET</x:access_token>'],
  ['a list of values', '{"x-api-key":["S3CRET", "S3CRET"],"id":1}'],
  ['a pair percent-encoded in an address', 'next=%2Fcb%3Ftoken%3DS3CRET%26x%3D1'],
  ['a JSON text percent-encoded', 'q=%7B%22access_token%22%3A%22S3CRET%22%7D'],
  [
    'a JSON text three deep',
    '{"a":"{\\"b\\":\\"{\\\\\\"refresh_token\\\\\\":\\\\\\"S3CRET\\\\\\"}\\"}"}',
  ],
  ['a development call token', 'joined with twdev1.eyJhIjoidHcifQ.S3CRETsig'],
  ['a vendor RTC token', 'token 007eJxTYBBnS3CRETAAAAAAAAAAAAAAAAAAAAA'],
  ['a Google access token', 'using ya29.a0AfH6SMS3CRETxyz'],
  ['a push registration token', 'to cXyz123abc:APA91bHS3CRETAAAAAAAAAAAAAAAAA'],
  ['a photo address', 'GET /media/photos/S3CRETabcdef.jpg 200'],
  ['a bearer word with a colon', 'bearer: S3CRET'],
  ['a pass phrase and a short password name', 'passphrase=S3CRET pwd=S3CRET'],
  ['the admin page cookie', 'tallyward_admin=S3CRET'],
  ['a token whose header has a line break', 'ewogICJhbGciOiAiSFMyNTYiCn0.eyJzdWIiOjF9.S3CRET'],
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
  ['a name that only contains a secret word', '{"token_type":"bearer","password_rules":"8+"}'],
  ['a public key', '-----BEGIN PUBLIC KEY-----\nMIIBIjAN\n-----END PUBLIC KEY-----'],
  ['a percent-encoded address without credentials', 'next=%2Fchat%3Fid%3D12%26page%3D2'],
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
