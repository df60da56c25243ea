import { useSyncExternalStore } from 'react';
import { appUpdate, type AppUpdate } from '../platform/app_update';
import { MessageBar } from './message_bar';

/** Offers the waiting new version of the app until the user reloads into it. */
export function UpdateBar({ update = appUpdate }: { update?: AppUpdate }) {
  const waiting = useSyncExternalStore(update.subscribe, () => update.waiting);
  if (!waiting) return null;
  return <MessageBar text="A new version is available" action={{ label: 'Reload', run: () => void update.reload() }} />;
}
