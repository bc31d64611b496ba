import { registerRootComponent } from 'expo';
import { useEffect, useState, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { debugLog } from './core/log';
import { installPlatformAdapters } from './platform/install';
import { preloadAllRoutes, preloadRoute } from './root/screen_table';
import { homeRoute, TallywardApp } from './root/tallyward_app';
import { createSessionServices, type SessionServices } from './services/session_services';
import MaterialIcons, { holdIconFontUntil } from './ui/icons/material_icons';

// On the web the icon font is fetched once the first screen is on the page.
let firstScreenShown: () => void = () => {};
if (Platform.OS === 'web') {
  holdIconFontUntil(
    new Promise((resolve) => {
      firstScreenShown = resolve;
    }),
  );
}

/** The start-up sequence; each step finishes before the next begins. */
export async function startUp(): Promise<SessionServices> {
  // 1. Toolkit bindings: React Native has them once the bundle runs; the
  //    platform adapters go into the registry here.
  installPlatformAdapters();
  // The icon font loads while the first screen is drawn (on the web after
  // it is on the page); each icon appears when the font is there (the icon
  // waits for it itself).
  if (Platform.OS !== 'web') {
    MaterialIcons.loadFont().catch((error: unknown) => {
      debugLog(`icon font not loaded: ${String(error)}`);
    });
  }
  // 2. Push messaging's background handler is registered in index.ts, before
  //    this runs; the shell starts push itself (the calls family's watch).
  // 3-7. The one API client, the one auth service with its refresh
  //      interceptor, background control, the settings, the restored session.
  const services = await createSessionServices();
  // The first screen's code is there before the root draws it (a failed
  // load leaves the screen to fetch it again when it is drawn).
  await preloadRoute(homeRoute(services)).catch((error: unknown) => {
    debugLog(`first screen not loaded: ${String(error)}`);
  });
  // 8. The root starts with these services.
  return services;
}

// A frame callback runs before the browser has painted that frame; the paint
// entry says when the first content really was on the screen.
const PAINT_WAIT_LIMIT_MS = 2_000;

/** Runs `then` once the page has painted content (or after a limit); returns a canceller. */
function afterFirstPaint(then: () => void): () => void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(limit);
    setTimeout(then, 0);
  };
  const limit = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  if (typeof PerformanceObserver !== 'undefined') {
    observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    try {
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      run();
    }
  }
  return () => {
    done = true;
    observer?.disconnect();
    clearTimeout(limit);
  };
}

function Boot({ ready }: { ready: Promise<SessionServices> }): ReactElement | null {
  const [services, setServices] = useState<SessionServices | null>(null);
  useEffect(() => {
    let shown = true;
    ready.then(
      (value) => {
        if (shown) setServices(value);
      },
      (error: unknown) => debugLog(`start-up failed: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  // The web fetches a route's code when it is first opened; once the first
  // screen is on the page, the rest is fetched, so that every screen still
  // opens after the network has gone (Android has all of it in its bundle).
  // The HTTP library too: it is there before a press on the login screen.
  useEffect(() => {
    if (!services || Platform.OS !== 'web') return;
    return afterFirstPaint(() => {
      firstScreenShown();
      void preloadAllRoutes();
      services.api.load().catch(() => undefined);
    });
  }, [services]);
  // Nothing is drawn until the session has been restored.
  return services ? <TallywardApp services={services} /> : null;
}

/** The process entry: start the services, then draw the root. */
export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <Boot ready={ready} />);
}
