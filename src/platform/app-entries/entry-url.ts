import type { AppEntry, HomeShortcut } from './types';

/** The path the web preview's share entry and its Web Share Target use. */
export const SHARE_PATH = '/share';

/**
 * The entry a web address names: `/share?url=…&text=…` shares (the link first,
 * then the text, so the first link found is the shared one), and `?action=`
 * names a shortcut's action. Anything else is no entry.
 */
export function entryFromUrl(href: string): AppEntry | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const params = url.searchParams;
  if (url.pathname.replace(/\/+$/, '') === SHARE_PATH) {
    const parts = ['url', 'text', 'title'].map((name) => params.get(name) ?? '');
    return { kind: 'share', text: parts.filter((part) => part.trim() !== '').join(' ') };
  }
  const action = params.get('action');
  if (action === null) return null;
  return { kind: 'action', action, id: params.get('id') };
}

/** The shortcut's own id, unique in the list the launcher keeps. */
export function shortcutKey(shortcut: Pick<HomeShortcut, 'action' | 'id'>): string {
  return shortcut.id === null ? shortcut.action : `${shortcut.action}:${shortcut.id}`;
}
