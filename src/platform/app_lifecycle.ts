/**
 * Where the app stands: in front and usable ("active"), in front but not
 * receiving input, e.g. under a system prompt ("inactive"), or not in front
 * ("background"). Anything else the platform reports is "other".
 */
export type AppLifecycleState = 'active' | 'inactive' | 'background' | 'other';

/** Notifies the app-lifecycle changes of the app. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Calls `listener` on every change; returns the way to stop listening. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
