// The phone: the launcher's shortcuts through expo-quick-actions, and text shared from
// other apps (Android's SEND of text/plain, declared in app.config.ts) through
// expo-share-intent's module. Both libraries keep the intent that opened the app until
// it is asked for, so nothing is lost while the app starts.
import * as QuickActions from 'expo-quick-actions';
import { ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

import { shortcutKey } from './entry-url';
import type { AppEntries, AppEntry, HomeShortcut } from './types';

export type { AppEntries, AppEntry, HomeShortcut, ShortcutAction } from './types';

/** The launcher's icons, one per action, drawn by scripts/make-shortcut-icons.ts. */
const ICONS = { wake: 'shortcut_wake', lock: 'shortcut_lock', collection: 'shortcut_collection' };

function actionEntry(action: QuickActions.Action | undefined): AppEntry | null {
  const params = action?.params;
  if (!params || typeof params.action !== 'string') return null;
  return {
    kind: 'action',
    action: params.action,
    id: typeof params.id === 'string' ? params.id : null,
  };
}

/** The module's event carries the intent's text, as an object or, on some versions, as JSON. */
function sharedText(value: unknown): string | null {
  let shared = value;
  if (typeof value === 'string') {
    try {
      shared = JSON.parse(value);
    } catch {
      return null;
    }
  }
  const text = (shared as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : null;
}

export const appEntries: AppEntries = {
  listen(listener) {
    const opened = actionEntry(QuickActions.initial);
    if (opened !== null) listener(opened);
    const shortcuts = QuickActions.addListener((action) => {
      const entry = actionEntry(action);
      if (entry !== null) listener(entry);
    });
    const module = ShareIntentModule;
    if (!module) return () => shortcuts.remove();
    const shares = module.addListener('onChange', (event: { value?: unknown }) => {
      const text = sharedText(event.value);
      if (text !== null) listener({ kind: 'share', text });
    });
    // The intent that started the app, and one kept while the app was in the background.
    // Asynchronous in the module, whatever its types say; it forgets the intent once handed over.
    const ask = () =>
      void Promise.resolve()
        .then(() => module.getShareIntent(''))
        .catch(() => {});
    ask();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') ask();
    });
    return () => {
      shortcuts.remove();
      shares.remove();
      foreground.remove();
    };
  },
  async setShortcuts(list: readonly HomeShortcut[]) {
    await QuickActions.setItems(
      list.map((shortcut) => ({
        id: shortcutKey(shortcut),
        title: shortcut.title,
        icon: ICONS[shortcut.action],
        params: { action: shortcut.action, id: shortcut.id },
      })),
    );
  },
};
