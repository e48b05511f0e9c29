/*
 * Turns the page's profiles into the Auto tab's list: a header that gets all profiles, one row
 * each, and a fallback for none. Switch and edit presses pass through `run` to the page state,
 * which then supplies the changed profiles.
 */
import { useCallback, useMemo } from 'react';

import type { TabContent } from './tab-content';
import { useControl, useDeviceField, useDevicePage, useRun } from '../use-device-page';
import type { LaunchProfile } from '../../collections/records';
import {
  AutomationHeader,
  AutomationRow,
  NoCollections,
  type AutomationActions,
} from '../../collections/screens/components/AutomationRow';

const keyOf = (profile: LaunchProfile) => profile.id;

/** The Auto tab (`_AutomationCenter`): every collection with its start-with-Windows switch. */
export function useAutoTab(): TabContent<LaunchProfile> {
  const state = useDevicePage();
  const run = useRun();
  const profiles = useDeviceField((s) => s._profiles);
  const busy = !useControl('collections');
  const actions = useMemo<AutomationActions>(
    () => ({
      setStartup: (profile, enabled) =>
        run('Start with Windows', () => state._setStartupForProfile(profile, enabled)),
      edit: (profile) => run('Edit automation', () => state._editProfile(profile)),
    }),
    [run, state],
  );
  // Tells a row whether it stands at an edge of the list. With one profile both keys are equal, so
  // that row is first and last; with none both are undefined and no row is drawn.
  const firstKey = profiles[0]?.id;
  const lastKey = profiles[profiles.length - 1]?.id;
  const renderRow = useCallback(
    (profile: LaunchProfile) => (
      <AutomationRow
        profile={profile}
        busy={busy}
        first={profile.id === firstKey}
        last={profile.id === lastKey}
        actions={actions}
      />
    ),
    [busy, firstKey, lastKey, actions],
  );
  return useMemo(
    () => ({
      header: <AutomationHeader profiles={profiles} />,
      rows: profiles,
      keyOf,
      renderRow,
      empty: <NoCollections />,
    }),
    [profiles, renderRow],
  );
}
