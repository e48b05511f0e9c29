import { AgentAction } from '../../pc-link/agent-actions';
import type { Device } from '../../pc-link/device';
import { errorText } from '../../shared/errors';
import { parseAgentObject } from '../../shared/json';
import {
  pruneSelection,
  readCatalogReply,
  selectOrClearVisible as selectOrClearVisibleIds,
  toggleSelected as toggleSelectedId,
  visibleSelectionLabel,
  type LaunchItem,
} from '../../catalog/launch-item';
import type { HostWith } from './screen-host';
import { FAVORITES_KEY } from './preference-keys';
import { runCommand } from '../../shared/run-command';

type LibraryHost = HostWith<
  | '_launchItems'
  | '_refreshAgentLog'
  | '_refreshLaunchItems'
  | '_refreshProfiles'
  | '_filteredLaunchItems'
>;

export const CATALOG_FAILED_STATUS = 'Could not load apps from the PC. Tap Discover apps to retry.';
export const WAKE_FIRST_STATUS = 'Wake your PC first, then launch apps from Apps.';

/** Loads the app library; a successful load prunes the selection and starts a collection sync. */
export async function refreshLaunchItems(s: LibraryHost, device: Device): Promise<void> {
  if (s._catalogLoading) return;
  s.setState({ _catalogLoading: true });
  try {
    const { items } = readCatalogReply(
      await s.deps.pcLink.requestAction(device, AgentAction.catalog()),
    );
    if (s.mounted) {
      s.setState({
        _catalog: items,
        _catalogError: null,
        _selectedIds: pruneSelection(s._selectedIds, items),
      });
      void s._refreshProfiles(device);
    }
  } catch (error) {
    if (s._catalog.length === 0) {
      s.setState({ _catalogError: errorText(error), _status: CATALOG_FAILED_STATUS });
      s.noteFailure(CATALOG_FAILED_STATUS);
    } else {
      s.setState({ _catalogError: errorText(error) });
    }
  } finally {
    s.setState({ _catalogLoading: false });
  }
}

/** "discovered" is shown as the agent sent it; absent reads as 0. */
function discoveredText(value: unknown): string {
  if (value === undefined || value === null) return '0';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Asks the agent to scan the Start menu, then reloads the library. */
export async function discoverApps(s: LibraryHost): Promise<void> {
  const device = s._device;
  if (!device || !s._online || s._busy) return;
  const scanning = 'Scanning the Start menu on your PC…';
  await runCommand(
    s,
    'Could not discover apps',
    async () => {
      const reply = parseAgentObject(
        await s.deps.pcLink.requestAction(device, AgentAction.discover()),
        'The PC returned an invalid discovery reply.',
      );
      const discovered = reply.discovered;
      await s._refreshLaunchItems(device);
      s.setState({
        _status: `Found ${discoveredText(discovered)} shortcuts. Select apps, then save them as a collection.`,
      });
      if (s.mounted && s._online) void s._refreshAgentLog(device);
    },
    scanning,
  );
}

export async function launchOne(s: LibraryHost, item: LaunchItem): Promise<void> {
  if (s._online) {
    await s._launchItems([item.id], false, { modeName: item.name });
  } else {
    s.setState({ _status: WAKE_FIRST_STATUS });
  }
}

/** The star at once; a failed write turns it back and passes the error on. */
export async function toggleAppFavorite(s: LibraryHost, id: string): Promise<void> {
  const starred = !s._favoriteIds.has(id);
  s.setState({ _favoriteIds: withStar(s._favoriteIds, id, starred) });
  try {
    const prefs = await s.preferences();
    await prefs.setStringList(FAVORITES_KEY, [...s._favoriteIds]);
  } catch (error) {
    // Only this star goes back; other stars changed meanwhile stay as they are.
    if (s._favoriteIds.has(id) === starred) {
      s.setState({ _favoriteIds: withStar(s._favoriteIds, id, !starred) });
    }
    throw error;
  }
}

function withStar(ids: ReadonlySet<string>, id: string, starred: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (starred) next.add(id);
  else next.delete(id);
  return next;
}

export function toggleSelected(s: LibraryHost, id: string): void {
  if (s._busy) return;
  s.setState({ _selectedIds: toggleSelectedId(s._selectedIds, id) });
}

export function selectOrClearVisible(s: LibraryHost): void {
  if (s._busy) return;
  s.setState({ _selectedIds: selectOrClearVisibleIds(s._selectedIds, s._filteredLaunchItems) });
}

export function visibleSelectionLabelOf(s: LibraryHost): string {
  return visibleSelectionLabel(s._selectedIds, s._filteredLaunchItems);
}
