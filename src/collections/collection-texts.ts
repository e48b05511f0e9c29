/** The lines the collection screens show, from the records alone. */
import type { LaunchProfile } from './records';

const DOT = '  \u00b7  ';

const appCount = (profile: LaunchProfile) => {
  const count = profile.itemIds.length;
  return `${count} ${count === 1 ? 'app' : 'apps'}`;
};

const startupCount = (profiles: readonly LaunchProfile[]) =>
  profiles.filter((p) => p.launchWithWindows).length;
const scheduledCount = (profiles: readonly LaunchProfile[]) =>
  profiles.filter((p) => p.scheduleEnabled).length;

/** The Modes tab's line under "Collections". */
export function collectionsSummary(profiles: readonly LaunchProfile[], online: boolean): string {
  const count = profiles.length;
  const startup = startupCount(profiles);
  const scheduled = scheduledCount(profiles);
  return [
    `${count} ${count === 1 ? 'collection' : 'collections'}`,
    online ? 'PC sync active' : 'Sync when online',
    ...(startup > 0 ? [`${startup} startup`] : []),
    ...(scheduled > 0 ? [`${scheduled} scheduled`] : []),
  ].join(DOT);
}

/** A tile's line under the name. */
export function collectionTileDetail(profile: LaunchProfile): string {
  return [
    appCount(profile),
    ...(profile.launchWithWindows ? ['Startup'] : []),
    ...(profile.scheduleEnabled ? [profile.scheduleTime] : []),
  ].join(DOT);
}

/** A favourite card's line; "apps" also for one. */
export function favoriteCardDetail(profile: LaunchProfile): string {
  const apps = `${profile.itemIds.length} apps`;
  return profile.actions.length > 0 ? `${apps} \u2022 ${profile.actions.length} actions` : apps;
}

/** The Auto tab's counts beside "Automation", shown also when they are 0. */
export function automationCounts(profiles: readonly LaunchProfile[]): string {
  return `${startupCount(profiles)} startup \u00b7 ${scheduledCount(profiles)} scheduled`;
}

export const AUTOMATION_DETAIL_SEPARATOR = ' \u00b7 ';

/** The parts of an automation row's line under the name, in order. */
export function automationDetailParts(profile: LaunchProfile): string[] {
  return [
    appCount(profile),
    ...(profile.launchWithWindows ? ['Starts with Windows'] : []),
    ...(profile.scheduleEnabled ? [`At ${profile.scheduleTime}`] : []),
  ];
}

/** An automation row's line under the name. */
export function automationDetail(profile: LaunchProfile): string {
  return automationDetailParts(profile).join(AUTOMATION_DETAIL_SEPARATOR);
}
