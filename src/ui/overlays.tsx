import { type ReactNode, useEffect } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';

import { ObservableValue } from '../core/observable';
import { FocusTrap } from './focus_trap';
import { useReducedMotion } from './reduced_motion';
import { useObservable } from './use_observable';

type Close<T> = (value?: T) => void;
export type OverlayBuilder<T> = (close: Close<T>) => ReactNode;

interface Entry {
  id: number;
  kind: 'dialog' | 'sheet';
  /** The name a screen reader gives it (a dialog without one is named by its title). */
  label?: string;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
}

interface Notice {
  id: number;
  text: string;
  ms: number;
}

const entries = new ObservableValue<readonly Entry[]>([]);
const notices = new ObservableValue<readonly Notice[]>([]);
const noticeLifts = new ObservableValue<readonly { px: number }[]>([]);
let nextId = 0;

/** An open dialog or sheet: what it closes with, and a way to close it from outside. */
export interface OverlayHandle<T> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

function open<T>(kind: Entry['kind'], render: OverlayBuilder<T>, label?: string): OverlayHandle<T> {
  nextId += 1;
  const id = nextId;
  let close: Close<unknown> = () => {};
  const result = new Promise<T | undefined>((resolve) => {
    let done = false;
    close = (value) => {
      if (done) return;
      done = true;
      entries.value = entries.value.filter((entry) => entry.id !== id);
      resolve(value as T | undefined);
    };
    entries.value = [
      ...entries.value,
      { id, kind, label, render: render as Entry['render'], close },
    ];
  });
  return { result, close: (value) => close(value) };
}

/**
 * Shows a dialog (build it with react-native-paper's Dialog parts); the promise
 * gives the value passed to `close`, or undefined when it was dismissed.
 */
export function showDialog<T>(render: OverlayBuilder<T>): Promise<T | undefined> {
  return open('dialog', render).result;
}

/** Shows a bottom sheet named `label`; resolves like showDialog. */
export function showBottomSheet<T>(
  render: OverlayBuilder<T>,
  label?: string,
): Promise<T | undefined> {
  return open('sheet', render, label).result;
}

/** Opens a dialog that the caller may also close itself (a progress dialog). */
export function openDialog<T>(render: OverlayBuilder<T>): OverlayHandle<T> {
  return open('dialog', render);
}

export function openBottomSheet<T>(render: OverlayBuilder<T>, label?: string): OverlayHandle<T> {
  return open('sheet', render, label);
}

/** Shows a transient notice at the bottom of the screen (4 s by default). */
export function showNotice(text: string, ms = 4000): void {
  nextId += 1;
  notices.value = [...notices.value, { id: nextId, text, ms }];
}

/**
 * Lifts notices by `px` from the bottom while a screen keeps controls there
 * (the conversation's composer); the returned function takes the lift away.
 */
export function liftNotices(px: number): () => void {
  const lift = { px };
  noticeLifts.value = [...noticeLifts.value, lift];
  return () => {
    noticeLifts.value = noticeLifts.value.filter((entry) => entry !== lift);
  };
}

/** Test hook: what the hosts would show now. */
export function currentOverlays(): { dialogs: number; sheets: number; notices: string[] } {
  return {
    dialogs: entries.value.filter((entry) => entry.kind === 'dialog').length,
    sheets: entries.value.filter((entry) => entry.kind === 'sheet').length,
    notices: notices.value.map((notice) => notice.text),
  };
}

function Sheet({ entry }: { entry: Entry }) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  return (
    <Modal
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      visible
      onRequestClose={() => entry.close()}
      {...{ 'aria-label': entry.label }}
    >
      <FocusTrap onEscape={() => entry.close()} dialog={false}>
        {/* Escape dismisses from the keyboard; the backdrop is for a tap. */}
        <Pressable
          style={[styles.backdrop, { backgroundColor: theme.colors.backdrop }]}
          onPress={() => entry.close()}
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          tabIndex={-1}
          testID="sheet-backdrop"
        />
        <View style={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}>
          {entry.render(entry.close)}
        </View>
      </FocusTrap>
    </Modal>
  );
}

function NoticeBar({ notice }: { notice: Notice }) {
  const lifts = useObservable(noticeLifts);
  const lift = lifts[lifts.length - 1]?.px ?? 0;
  const dismiss = () => {
    notices.value = notices.value.filter((item) => item.id !== notice.id);
  };
  return (
    // An alert, so a screen reader says the notice as it appears.
    <Snackbar
      visible
      onDismiss={dismiss}
      duration={notice.ms}
      wrapperStyle={lift > 0 ? { bottom: lift } : undefined}
      role="alert"
    >
      {notice.text}
    </Snackbar>
  );
}

/** Hosts dialogs, sheets and notices; placed once in the root. */
export function OverlayHost() {
  const shown = useObservable(entries);
  const queued = useObservable(notices);
  const first = queued[0];
  // Forget open overlays when the host itself goes away (tests, reloads).
  useEffect(
    () => () => {
      for (const entry of entries.value) entry.close();
    },
    [],
  );
  return (
    <Portal>
      {shown.map((entry) =>
        entry.kind === 'dialog' ? (
          <FocusTrap key={entry.id} onEscape={() => entry.close()}>
            {entry.render(entry.close)}
          </FocusTrap>
        ) : (
          <Sheet key={entry.id} entry={entry} />
        ),
      )}
      {first ? <NoticeBar key={first.id} notice={first} /> : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 12,
    paddingBottom: 24,
  },
});
