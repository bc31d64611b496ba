/*
 * Runs `ensure` against a fake platform and checks both the outcome it returns and the platform
 * calls it makes. Each case sets the two starting states, supplies its own explanation callback,
 * and then reads the fake's `log`, which holds state reads and requests in call order. Since the
 * order of entries matters, every scenario needs a fresh fake.
 */
import { type PermissionState } from '../../platform/runtime_permissions';
import { FakeRuntimePermissions } from '../../platform/testing';
import {
  BACKGROUND_LOCATION_REFUSED,
  BackgroundPermissionService,
  NOTIFICATIONS_REFUSED,
} from './background_permission_service';

function setUp(background: PermissionState, notification: PermissionState) {
  const permissions = new FakeRuntimePermissions();
  permissions.background = background;
  permissions.notification = notification;
  const service = new BackgroundPermissionService({ permissions });
  return { permissions, service };
}

describe('BackgroundPermissionService.ensure', () => {
  it('asks for notifications, then explains before asking for location all the time', async () => {
    const { permissions, service } = setUp('denied', 'denied');
    // Starts at -1, an index with no log entry, so the last check fails if the explanation never
    // runs.
    let explainedAt = -1;
    const outcome = await service.ensure(async () => {
      // The log length at this moment is the index of the next platform call: three calls came
      // before, so this gives 3, the location request.
      explainedAt = permissions.log.length;
      return true;
    });
    expect(outcome).toEqual({
      backgroundLocation: 'granted',
      notifications: 'granted',
      refusals: [],
    });
    expect(permissions.log).toEqual([
      'notifications',
      'requestNotifications',
      'backgroundLocation',
      'requestBackgroundLocation',
    ]);
    // The explanation comes right before the system dialog for location.
    expect(permissions.log[explainedAt]).toBe('requestBackgroundLocation');
  });

  it('asks for nothing and explains nothing when all is granted or not needed', async () => {
    // Only 'denied' leads to a request, so both of these states end after the two reads.
    for (const state of ['granted', 'unavailable'] as const) {
      const { permissions, service } = setUp(state, state);
      const explain = jest.fn(async () => true);
      expect((await service.ensure(explain)).refusals).toEqual([]);
      expect(explain).not.toHaveBeenCalled();
      expect(permissions.log).toEqual(['notifications', 'backgroundLocation']);
    }
  });

  it.each([
    {
      name: 'the user refuses both system dialogs',
      before: 'denied',
      goOn: true,
      refusals: [BACKGROUND_LOCATION_REFUSED, NOTIFICATIONS_REFUSED],
      asked: ['requestNotifications', 'requestBackgroundLocation'],
    },
    {
      name: 'the user stops at the explanation',
      before: 'denied',
      goOn: false,
      refusals: [BACKGROUND_LOCATION_REFUSED, NOTIFICATIONS_REFUSED],
      asked: ['requestNotifications'],
    },
    {
      name: 'both were refused for good before (no dialog can show)',
      before: 'deniedForever',
      goOn: true,
      refusals: [BACKGROUND_LOCATION_REFUSED, NOTIFICATIONS_REFUSED],
      asked: [],
    },
  ] as const)('says what is lost when $name', async ({ before, goOn, refusals, asked }) => {
    const { permissions, service } = setUp(before, before);
    // These answers matter only in rows where a request is made; 'deniedForever' skips both
    // requests and stays refused as read.
    permissions.backgroundAfterRequest = 'denied';
    permissions.notificationAfterRequest = 'denied';
    const outcome = await service.ensure(async () => goOn);
    // Location comes first in the refusals, although notifications are asked for first.
    expect(outcome.refusals).toEqual(refusals);
    expect(permissions.log.filter((call) => call.startsWith('request'))).toEqual(asked);
  });

  it('takes a failing platform call or explanation as a refusal, never a failure', async () => {
    const { permissions, service } = setUp('denied', 'denied');
    // The rejection becomes 'denied' inside `ensure`, which still goes on to location; there the
    // rejected explanation counts as a no.
    permissions.requestNotifications = () => Promise.reject(new Error('activity gone'));
    const outcome = await service.ensure(() => Promise.reject(new Error('dialog gone')));
    expect(outcome.refusals).toEqual([BACKGROUND_LOCATION_REFUSED, NOTIFICATIONS_REFUSED]);
  });
});
