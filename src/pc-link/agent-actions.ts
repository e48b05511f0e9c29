import { FormatError } from '../shared/errors';
import { b64u } from './agent-request';
import { MAX_SHUTDOWN_DELAY_SECONDS } from './device';

export { b64u } from './agent-request';

function countdown(seconds: number): string {
  if (!Number.isInteger(seconds) || seconds < 0 || seconds > MAX_SHUTDOWN_DELAY_SECONDS) {
    throw new FormatError('The countdown must be a whole number from 0 to 300 seconds.');
  }
  return String(seconds);
}

/** Every action the agent answers, so no caller puts action texts together by hand. */
export const AgentAction = {
  status: () => 'status',
  catalog: () => 'catalog',
  discover: () => 'discover',
  runningApps: () => 'running-apps',
  logs: () => 'logs',
  endTask: (processId: number): string => {
    if (!Number.isSafeInteger(processId) || processId < 0) {
      throw new FormatError('The process id must be a whole number.');
    }
    return `end-task/${processId}`;
  },
  endApp: (groupKey: string) => `end-app/${b64u(groupKey)}`,
  /** The id goes in unencoded; the agent reads it as its catalog wrote it. */
  launch: (appId: string) => `launch/${appId}`,
  openUrl: (url: string) => `open-url/${b64u(url)}`,
  lock: () => 'lock',
  sleep: () => 'sleep',
  shutdown: (delaySeconds: number) => `shutdown/${countdown(delaySeconds)}`,
  restart: (delaySeconds: number) => `restart/${countdown(delaySeconds)}`,
  cancel: () => 'cancel',
  modes: () => 'modes',
  /** `collectionJson` is the collection's one compact JSON text. */
  modeUpsert: (collectionJson: string) => `mode-upsert/${b64u(collectionJson)}`,
  modeDelete: (collectionId: string) => `mode-delete/${collectionId}`,
} as const;
