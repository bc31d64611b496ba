import { ObservableValue } from '../core/observable';

/** The tab the staff shell should show next (taken once by the shell). */
export const requestedShellTab = new ObservableValue<'chat' | null>(null);
