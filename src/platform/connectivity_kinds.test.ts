/*
 * Checks how a netinfo type and its connected flag map to the app's connection kinds.
 */
import { kindsFromNetInfo } from './connectivity_kinds';

describe('kindsFromNetInfo', () => {
  // 'unknown' depends on the flag alone, and false overrides even a known type such as 'wifi'.
  it.each([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['none', false, ['none']],
    ['unknown', true, ['other']],
    ['unknown', null, ['none']],
    ['wifi', false, ['none']],
  ])('%s (connected %s) gives %j', (type, connected, kinds) => {
    expect(kindsFromNetInfo(type, connected)).toEqual(kinds);
  });
});
