/*
 * Checks how an access point address is brought to one form and how a Wi-Fi reading explains a
 * missing address. The first group feeds raw texts to the normaliser; the second sets the fake
 * Wi-Fi and location state and compares the whole reading.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { normaliseBssid, readOfficeWifi } from './office_wifi';

describe('normaliseBssid', () => {
  // Separators are ignored and only the count of hexadecimal digits matters: the two malformed
  // addresses have 11 and 13 instead of 12. '<unknown ssid>' leaves a single d. The reserved
  // addresses are matched after lowering, so FF pairs are rejected too.
  it.each([
    ['AA-BB-CC-DD-EE-0F', 'aa:bb:cc:dd:ee:0f'],
    ['aabb.ccdd.ee0f', 'aa:bb:cc:dd:ee:0f'],
    [' 0a:1B:2c:3D:4e:5F ', '0a:1b:2c:3d:4e:5f'],
    ['02:00:00:00:00:00', null],
    ['00:00:00:00:00:00', null],
    ['FF:FF:FF:FF:FF:FF', null],
    ['aa:bb:cc:dd:ee:f', null],
    ['aa:bb:cc:dd:ee:ff:0', null],
    ['<unknown ssid>', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (raw, address) => {
    expect(normaliseBssid(raw)).toBe(address);
  });
});

describe('readOfficeWifi', () => {
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('reads the normalised address with the network name', async () => {
    fakes.wifiInfo.ssid = 'Office';
    fakes.wifiInfo.bssid = 'AA-BB-CC-DD-EE-0F';
    expect(await readOfficeWifi()).toEqual({
      bssid: 'aa:bb:cc:dd:ee:0f',
      ssid: 'Office',
      unavailableReason: 'none',
    });
  });

  // The name is set in each row, so a missing address still counts as joined to a network.
  // Services are checked before permission: when both are lacking, the reason is
  // locationServicesOff.
  it.each([
    [
      'placeholder, permission denied',
      '02:00:00:00:00:00',
      true,
      'denied',
      'locationPermissionMissing',
    ],
    [
      'placeholder, denied forever',
      '02:00:00:00:00:00',
      true,
      'deniedForever',
      'locationPermissionMissing',
    ],
    ['placeholder, permission granted', '02:00:00:00:00:00', true, 'whileInUse', 'notOnWifi'],
    ['placeholder, services off', '02:00:00:00:00:00', false, 'denied', 'locationServicesOff'],
    ['no address, services off', null, false, 'denied', 'locationServicesOff'],
  ] as const)('%s gives %s and keeps the name', async (_name, raw, on, permission, reason) => {
    fakes.wifiInfo.ssid = 'Office';
    fakes.wifiInfo.bssid = raw;
    fakes.location.servicesEnabled = on;
    fakes.location.permission = permission;
    expect(await readOfficeWifi()).toEqual({
      bssid: null,
      ssid: 'Office',
      unavailableReason: reason,
    });
    expect(fakes.location.log).not.toContain('requestPermission');
  });

  it('is not on Wi-Fi when nothing is read, even with location services off', async () => {
    // With neither name nor address the reading ends before the location state is asked, so this
    // setting must not alter the reason.
    fakes.location.servicesEnabled = false;
    expect(await readOfficeWifi()).toEqual({
      bssid: null,
      ssid: null,
      unavailableReason: 'notOnWifi',
    });
  });

  it('absorbs a failing lookup as not on Wi-Fi', async () => {
    fakes.wifiInfo.ssid = 'Office';
    // The name was already read when this lookup fails, yet it is discarded, so the result has no
    // name either.
    fakes.wifiInfo.failures.failNext('accessPointAddress');
    expect(await readOfficeWifi()).toEqual({
      bssid: null,
      ssid: null,
      unavailableReason: 'notOnWifi',
    });
  });
});
