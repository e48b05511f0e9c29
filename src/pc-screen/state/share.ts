/**
 * A link shared to the app from another one: the sheet shows it with the PC,
 * and only its button sends "open-url/" through the usual routing, waking an
 * asleep PC first as a collection would.
 */
import { LINK_PATTERN } from '../../collections/action-dialog-state';
import { tell, until, type EntryHost } from './app-entries';

export const NOT_A_LINK_STATUS =
  'Only http and https links can be opened on your PC, and what was shared holds none.';
export const NO_PC_SHARE_STATUS = 'Pair your PC first, then share the link again.';
export const BUSY_SHARE_STATUS =
  'Your PC is busy with another command; share the link again when it is done.';

/** Punctuation that closes a sentence around a link rather than belonging to it. */
const TRAILING = `.,;:!?'"]}>`;

/** The link without the sentence's closing marks; a ")" stays when it closes a "(" of the link. */
function trimmed(link: string): string {
  let end = link.length;
  const open = [...link].filter((c) => c === '(').length;
  let close = [...link].filter((c) => c === ')').length;
  for (; end > 0; end--) {
    const last = link[end - 1]!;
    if (last === ')' && close > open) close--;
    else if (!TRAILING.includes(last)) break;
  }
  return link.slice(0, end);
}

/**
 * The link in shared text: the first http or https address, with the sentence's
 * closing punctuation left off; the same rule as a collection's "Open link"
 * action then decides. Null when there is none.
 */
export function sharedLink(text: string): string | null {
  const found = /https?:\/\/\S+/i.exec(text);
  if (!found) return null;
  const link = trimmed(found[0]);
  // Something must follow the scheme once the punctuation is off ("https://." is none).
  return LINK_PATTERN.test(link) && /^https?:\/\/[^\s/]/i.test(link) ? link : null;
}

export interface ShareHost extends EntryHost {
  openLink(link: string, wakeFirst: boolean): Promise<void>;
}

export async function shareToPc(s: ShareHost, text: string): Promise<void> {
  const link = sharedLink(text);
  if (link === null) {
    // Said once the start-up messages are over, so none of them replaces it.
    await until(s, () => s.startupSettled && !s._checking);
    return s.mounted ? tell(s, NOT_A_LINK_STATUS) : undefined;
  }
  // Restored from storage first, so a share at start-up finds the PC.
  await until(s, () => s._device !== null || s.startupSettled);
  if (!s.mounted) return;
  if (!s._device) return tell(s, NO_PC_SHARE_STATUS);
  s._showTabOnly(0);
  if (!(await s.deps.ui.openShareSheet(link)) || !s.mounted) return;
  // Asleep or only not answered yet: the sheet offers a wake only once a check has said so.
  await until(s, () => s._online || (s.startupSettled && !s._checking));
  if (!s.mounted) return;
  if (s._busy) return tell(s, BUSY_SHARE_STATUS);
  await s.openLink(link, !s._online);
  // The status line has the outcome; the notice outlasts the messages that follow it.
  if (s.mounted && s._status !== '') s.deps.ui.notify(s._status);
}
