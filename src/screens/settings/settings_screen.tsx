/*
 * Connects the settings view to the services. A SettingsState holds the snapshot and runs the
 * work, observables of the settings service supply the three local choices, and the view receives
 * both as props together with a set of actions. An action calls a method of the state, opens a
 * route, shows an overlay or asks the platform for a permission.
 */
import { useEffect, useMemo, useState } from 'react';

import { hasPlatform, platform } from '../../platform/registry';
import { pop } from '../../ui/navigation';
import { showNotice } from '../../ui/overlays';
import { useScreenState } from '../../ui/screen_state';
import { useObservable } from '../../ui/use_observable';
import { openChatSettings, openDiagnostics, openLogin, openProfile } from '../routes';
import { confirmSignOut, openThemePicker, showInfo } from './settings_dialogs';
import { describeEnvironment, versionText } from './settings_rules';
import { PRIVACY_TEXT, PRIVACY_TITLE, TERMS_TEXT, TERMS_TITLE } from './settings_snapshot';
import { type SettingsServices, SettingsState } from './settings_state';
import { type SettingsActions, SettingsView } from './settings_view';

/** "Settings": the health of attendance, the local choices, the cache and sign-out. */
/** The staff member's choice of previews in message notifications. */
export interface PreviewsChoice {
  shown(): Promise<boolean>;
  setShown(shown: boolean): Promise<void>;
}

/**
 * Gives the view a value and a toggle for previews, or undefined when no choice was passed in.
 */
function usePreviews(choice: PreviewsChoice | undefined) {
  // Counts as on until the stored choice has been read.
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // Turns false on unmount or when another choice comes in, so that a late answer from the old
    // one is dropped.
    let live = true;
    void choice?.shown().then((value) => {
      if (live) setShown(value);
    });
    return () => {
      live = false;
    };
  }, [choice]);
  return choice
    ? {
        shown,
        toggle: (on: boolean) => {
          // The switch moves at once; the write runs behind it and is not awaited.
          setShown(on);
          void choice.setShown(on);
        },
      }
    : undefined;
}

export function SettingsScreen({
  previews: previewsChoice,
  ...services
}: SettingsServices & { previews?: PreviewsChoice }) {
  const previews = usePreviews(previewsChoice);
  // The state gets its notices, its question and the way to the login as functions, so it can run
  // without a screen; its tests pass recorders instead.
  const screen = useScreenState(
    () =>
      new SettingsState(services, {
        notify: (text, ms) => showNotice(text, ms),
        confirmSignOut,
        openLogin,
      }),
  );
  const themeMode = useObservable(services.settings.themeMode);
  const backgroundTrackingEnabled = useObservable(services.settings.backgroundTrackingEnabled);
  const biometricRequired = useObservable(services.settings.biometricRequired);
  // The rest pattern makes services a new object on every render, so the memo lists name
  // services.settings and services.api. Listing services itself would rebuild the actions each
  // time.
  const actions = useMemo<SettingsActions>(
    () => ({
      back: pop,
      refresh: () => void screen._refresh(),
      openProfile,
      openThemePicker: () => void openThemePicker(services.settings),
      openLocationSettings: () => void screen._openLocationSettings(),
      openAppSettings: () => void screen._openAppSettings(),
      // A browser asks for its notification permission only from a click like this one.
      openTones: () =>
        void (hasPlatform('notifications') && platform().browserHistory !== null
          ? platform().notifications.requestPermission()
          : screen._openAppSettings()),
      openRingingSettings: () => void screen._openRingingSettings(),
      toggleBackgroundTracking: (on) => void screen._toggleBackgroundTracking(on),
      requestBatteryExemption: () => void screen._requestBatteryExemption(),
      toggleBiometric: (on) => void screen._toggleBiometric(on),
      syncQueue: () => void screen._syncQueue(),
      openChatSettings,
      openDiagnostics,
      clearCache: () => void screen._clearCache(),
      showPrivacy: () => void showInfo(PRIVACY_TEXT, PRIVACY_TITLE),
      showTerms: () => void showInfo(TERMS_TEXT, TERMS_TITLE),
      // Only starts the state's own sign-out, which asks through the confirmSignOut handed to it
      // above.
      confirmSignOut: () => void screen._confirmSignOut(),
    }),
    [screen, services.settings],
  );
  // Both texts come from the API client's config, so they are built again only for another client.
  const about = useMemo(
    () => ({
      version: versionText(services.api.config),
      environment: describeEnvironment(services.api.config.apiBaseUrl),
    }),
    [services.api],
  );
  return (
    <SettingsView
      snapshot={screen.state}
      choices={{ themeMode, backgroundTrackingEnabled, biometricRequired }}
      about={about}
      actions={actions}
      previews={previews}
    />
  );
}
