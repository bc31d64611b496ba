/*
 * Drives the in-page incoming-call logic with a fake view and fake timers, so neither a page nor
 * real waiting is needed. The fake view lists the calls on display and keeps their answer
 * callbacks, which lets a test press a button by calling one. Events reported by the UI are
 * gathered in order for the checks.
 */
import { type IncomingCallEvent, type IncomingCallParams } from '../incoming_call_ui';
import { createWebIncomingCallUi, type IncomingCallView } from './incoming_call_ui';

function params(id: string): IncomingCallParams {
  return {
    id,
    callerName: 'Asha',
    appName: 'Brannoch',
    handle: '',
    type: 0,
    durationMs: 45_000,
    extra: { call_id: id },
    android: {
      isCustomNotification: true,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#102B26',
      actionColor: '#075E54',
      isShowFullLockedScreen: true,
    },
    ios: { handleType: 'generic', supportsVideo: false },
  };
}

function setUp() {
  const shown: string[] = [];
  const answers = new Map<string, { accept(): void; decline(): void }>();
  const view: IncomingCallView = {
    show(p, a) {
      shown.push(p.id);
      answers.set(p.id, a);
      // The remover takes the id out again, so the list mirrors what is on screen.
      return () => shown.splice(shown.indexOf(p.id), 1);
    },
  };
  const ui = createWebIncomingCallUi(view);
  const events: IncomingCallEvent[] = [];
  ui.onEvent((event) => events.push(event));
  return { ui, shown, answers, events };
}

afterEach(() => jest.useRealTimers());

describe('in-page incoming-call screen', () => {
  it('times out after 45 s with the extra data, and leaves no timer', async () => {
    jest.useFakeTimers();
    const { ui, shown, events } = setUp();
    await ui.show(params('c1'));
    // One millisecond short of the 45,000 ms ring time the call must still be active; the next
    // step reaches the limit.
    jest.advanceTimersByTime(44_999);
    expect(await ui.activeCalls()).toEqual([{ id: 'c1' }]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([{ kind: 'timeout', body: { id: 'c1', extra: { call_id: 'c1' } } }]);
    expect([shown, await ui.activeCalls(), jest.getTimerCount()]).toEqual([[], [], 0]);
  });

  it('answers once; an ended call reports nothing', async () => {
    jest.useFakeTimers();
    const { ui, answers, events } = setUp();
    await ui.show(params('c1'));
    await ui.show(params('c2'));
    answers.get('c1')?.decline();
    // Declining already removed c1, so this second answer finds no call and must add no event.
    answers.get('c1')?.accept();
    await ui.endAllCalls();
    // Going past the ring time shows that ending c2 also cancelled its timeout, which would
    // otherwise be reported here.
    jest.advanceTimersByTime(60_000);
    expect(events.map((e) => e.kind)).toEqual(['decline']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
