/*
 * Runs ConversationState against a development server, with the platform's preferences and app
 * lifecycle replaced by fakes that the tests read or drive. Connection failures are made by
 * pointing the client's base URL at a closed port, and `until` waits for the state to settle
 * before anything is checked.
 */
import {
  ChatSettingsService,
  DEFAULT_CHAT_SETTINGS,
} from '../../../services/messaging/chat_settings_service';
import {
  closedPortUrl,
  ConversationOffice,
  recorded,
  until,
} from '../../../testing/conversation_fixture';

describe('ConversationState against the development server', () => {
  const office = new ConversationOffice();

  it('shows "Say hello" after a failed first load without a cache, and follows Enter-is-send', async () => {
    office.asha.api.http.defaults.baseURL = await closedPortUrl();
    const state = office.open(recorded(office.asha).messaging);
    await until(() => !state.state.loading);
    expect([state.state.messages, state.state.pending]).toEqual([[], []]);
    expect(state.state.enterIsSend).toBe(true);

    await new ChatSettingsService().save(DEFAULT_CHAT_SETTINGS.copyWith({ enterIsSend: false }));
    // Checked with no `until`: the open conversation must have taken the change by the time `save`
    // resolves.
    expect(state.state.enterIsSend).toBe(false);
    expect(office.fakes.preferences.values.get('chat_enter_is_send')).toBe(false);
  });

  it('withdraws typing when the app goes behind and resends the outbox when it comes back', async () => {
    const { messaging, typing, sends } = recorded(office.asha);
    const state = office.open(messaging);
    await until(() => !state.state.loading);
    state.composing.setComposer({ text: 'Hm', selection: null });
    office.fakes.appLifecycle.moveTo('background');
    // Writing "Hm" sent true, and going to the background withdrew it with false.
    expect(typing).toEqual([true, false]);

    const online = office.asha.api.http.defaults.baseURL;
    office.asha.api.http.defaults.baseURL = await closedPortUrl();
    await state.composing._send();
    expect(state.state.pending[0]?.isFailed).toBe(true);
    // The address is restored before the app turns active, because resuming starts the reload and
    // the outbox resend straight away.
    office.asha.api.http.defaults.baseURL = online;
    office.fakes.appLifecycle.moveTo('active');
    await until(() => state.state.pending.length === 0 && state.state.messages.length === 1);
    // The failed attempt and the resend must record the same value, and the server must end up
    // with a single "Hm".
    expect(new Set(sends).size).toBe(1);
    expect(await office.serverBodies()).toEqual(['Hm']);
  });
});
