/*
 * Builds a page-covering overlay for a ringing call straight in the DOM, with the caller's details
 * at the top and the two answer buttons at the bottom. A press only calls the matching function in
 * `answers`; the overlay stays up until the function returned by `show` is called, so whoever
 * shows a call must keep it. Nothing is remembered between calls, so showing twice without
 * removing stacks two overlays.
 */
import { type IncomingCallParams } from '../incoming_call_ui';

/** An in-page view of a ringing call. */
export interface IncomingCallView {
  /** Shows the call; the two answers call back. Returns the way to remove it. */
  show(params: IncomingCallParams, answers: { accept(): void; decline(): void }): () => void;
}

// Plain DOM over the page, so it shows whichever screen is open below it.

function button(label: string, colour: string, testId: string, onPress: () => void) {
  const element = document.createElement('button');
  // A button without a type submits the form around it, so the type is set explicitly.
  element.type = 'button';
  element.textContent = label;
  element.dataset['testid'] = testId;
  element.setAttribute('aria-label', label);
  Object.assign(element.style, {
    flex: '1',
    padding: '14px',
    border: 'none',
    borderRadius: '24px',
    color: '#fff',
    background: colour,
    fontSize: '16px',
    cursor: 'pointer',
  });
  element.addEventListener('click', onPress);
  return element;
}

export const domIncomingCallView: IncomingCallView = {
  show(params, answers) {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', `${params.appName} incoming call`);
    overlay.dataset['testid'] = 'incoming-call';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'space-between',
      alignItems: 'center',
      padding: '64px 24px 48px',
      background: params.android.backgroundColor,
      color: '#fff',
      fontFamily: 'system-ui, sans-serif',
    });
    const top = document.createElement('div');
    top.style.textAlign = 'center';
    const kind = document.createElement('div');
    // Only type 1 reads as video; 0 or any other number is announced as a voice call.
    kind.textContent = params.type === 1 ? 'Incoming video call' : 'Incoming voice call';
    kind.style.opacity = '0.8';
    const name = document.createElement('div');
    // Set as text and not as HTML, so a name containing `<` or `&` appears literally and adds no
    // elements.
    name.textContent = params.callerName;
    name.dataset['testid'] = 'incoming-call-name';
    Object.assign(name.style, { fontSize: '28px', margin: '12px 0 4px' });
    const handle = document.createElement('div');
    handle.textContent = params.handle;
    handle.style.opacity = '0.8';
    top.append(kind, name, handle);
    const actions = document.createElement('div');
    Object.assign(actions.style, {
      display: 'flex',
      gap: '24px',
      width: '100%',
      maxWidth: '360px',
    });
    // `??` falls back only on null or undefined, so an empty label passed by the caller is kept as
    // it is.
    actions.append(
      button(params.declineText ?? 'Decline', '#C62828', 'incoming-call-decline', answers.decline),
      button(
        params.acceptText ?? 'Accept',
        params.android.actionColor,
        'incoming-call-accept',
        answers.accept,
      ),
    );
    overlay.append(top, actions);
    document.body.append(overlay);
    // Takes the buttons and their listeners out with the overlay; calling it again does nothing.
    return () => overlay.remove();
  },
};
