/*
 * Runs call payloads through the map reader and writer with no device or push message involved.
 * Fixed example maps cover refusal, defaults and time zones, and generated payloads then go out
 * through the writer and back through the reader. A fixed clock makes the fallback start time
 * predictable.
 */
import * as fc from 'fast-check';

import { CallPayload } from './call_payload';

const NOW = new Date('2026-12-22T10:00:00.000Z');

describe('CallPayload.fromMap', () => {
  it.each([
    ['call_id', null],
    ['channel', null],
    ['agora_app_id', null],
  ])('gives none without %s', (key) => {
    const map: Record<string, unknown> = { call_id: 'c', channel: 'ch', agora_app_id: 'a' };
    map[key] = '';
    expect(CallPayload.fromMap(map)).toBeNull();
  });

  it('reads defaults and text forms', () => {
    const payload = CallPayload.fromMap(
      { call_id: 5, channel: 'ch', agora_app_id: 'a', uid: 'x12', started_at: 'soon' },
      () => NOW,
    );
    // The number 5 becomes "5", "x12" is not all digits so the uid falls to 0, and "soon" is no
    // time, so the injected clock supplies the start.
    expect(payload).toEqual(
      new CallPayload('5', 'ch', '', 0, 'a', 'Incoming call', '', NOW, false),
    );
  });

  it('reads a zoned start time as that instant', () => {
    const payload = CallPayload.fromMap({
      call_id: 'c',
      channel: 'ch',
      agora_app_id: 'a',
      started_at: '2026-12-22T15:30:00+05:30',
      call_type: 'video',
      uid: '-3',
    });
    expect([payload?.startedAt.toISOString(), payload?.isVideo, payload?.uid]).toEqual([
      NOW.toISOString(),
      true,
      -3,
    ]);
    expect(payload?.age(NOW.getTime() - 1000)).toBe(-1000);
  });

  it('reads back every valid payload from its map', () => {
    const text = fc.string({ minLength: 1 });
    // The three required texts and the caller name need at least one character: an empty required
    // text reads as null, and an empty name would come back as "Incoming call".
    fc.assert(
      fc.property(
        fc.record({
          callId: text,
          channel: text,
          agoraToken: fc.string(),
          uid: fc.maxSafeInteger(),
          agoraAppId: text,
          callerName: text,
          callerHandle: fc.string(),
          startedAt: fc.date({
            min: new Date('1970-01-01T00:00:00Z'),
            max: new Date('9999-12-31T23:59:59Z'),
            noInvalidDate: true,
          }),
          isVideo: fc.boolean(),
        }),
        (p) => {
          const payload = new CallPayload(
            p.callId,
            p.channel,
            p.agoraToken,
            p.uid,
            p.agoraAppId,
            p.callerName,
            p.callerHandle,
            p.startedAt,
            p.isVideo,
          );
          expect(CallPayload.fromMap(payload.toMap())).toEqual(payload);
        },
      ),
    );
  });
});
