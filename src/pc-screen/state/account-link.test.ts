import type { AgentSimulator } from '../../../sandbox/agent/simulator';
import {
  signedInUser,
  startTestAccountService,
  type TestAccountEnv,
} from '../../testing/test-account-service';
import { HttpError } from '../../shared/errors';
import { accountLinkFor } from './account-link';
import { CONNECTED_STATUS } from './connection-monitor';
import { OWNED_BY_OTHER_STATUS } from './paired-pc';
import { agentPerTest, openScreen, pumpUntil } from '../../testing/test-harness';

let env: TestAccountEnv;
let agent: AgentSimulator;
beforeAll(async () => {
  env = await startTestAccountService();
}, 90_000);
afterAll(() => env.stop());
agentPerTest((started) => (agent = started));

const noRelay = async (): Promise<string> => {
  throw new HttpError('No relay in this test.');
};

it('links the PC to the signed-in account at start, and says so when another account owns it', async () => {
  const owner = (await signedInUser(env)).security();
  const other = (await signedInUser(env)).security();
  const options = { accountServiceUrl: env.service.url, relay: noRelay };

  const first = await openScreen(agent, { ...options, linkDevice: accountLinkFor(() => owner) });
  await pumpUntil(() => first.state._online);
  expect(first.statuses).not.toContain(OWNED_BY_OTHER_STATUS);
  first.dispose();

  const second = await openScreen(agent, { ...options, linkDevice: accountLinkFor(() => other) });
  await pumpUntil(() => second.state._online);
  expect(second.statuses.slice(1, 3)).toEqual([OWNED_BY_OTHER_STATUS, 'Checking PC connection…']);
  expect(second.state._status).toBe(CONNECTED_STATUS);
});
