/*
 * Checks how ConnectivityService reduces the active connection kinds to a yes or no and to one
 * word, and that it leaves lookup errors uncaught.
 */
import { type ConnectionKind } from '../../platform/connectivity';
import { FakeConnectivity } from '../../platform/testing';
import { ConnectivityService } from './connectivity_service';

describe('ConnectivityService', () => {
  // Being connected and the description are decided separately: ['none', 'bluetooth'] skips 'none'
  // and is described as 'bluetooth', yet counts as not connected. Wi-Fi wins over mobile whatever
  // the order.
  it.each<[ConnectionKind[], boolean, string]>([
    [['vpn'], false, 'vpn'],
    [['mobile', 'wifi'], true, 'wifi'],
    [['mobile'], true, 'mobile'],
    [['ethernet'], true, 'ethernet'],
    [['none', 'bluetooth'], false, 'bluetooth'],
    [['none'], false, 'none'],
    [[], false, 'none'],
  ])('%j: connected %s, described as %s', async (kinds, connected, description) => {
    const connectivity = new FakeConnectivity();
    connectivity.kinds = kinds;
    const service = new ConnectivityService({ connectivity });
    expect(await service.isConnected()).toBe(connected);
    expect(await service.describeCurrent()).toBe(description);
  });

  it('lets lookup failures reach the caller', async () => {
    const connectivity = new FakeConnectivity();
    connectivity.failures.failAlways('activeKinds');
    await expect(new ConnectivityService({ connectivity }).isConnected()).rejects.toThrow();
  });
});
