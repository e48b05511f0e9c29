import { act, render, screen } from '@testing-library/react-native';

import { launchSplash } from '../platform/splash';
import { Root } from './Root';

jest.mock('../platform/splash', () => ({ launchSplash: { hold: jest.fn(), release: jest.fn() } }));
jest.mock('./PowerApp', () => ({ PowerApp: () => null }));

const release = jest.mocked(launchSplash.release);

function deferred() {
  let settle!: { resolve(value: never): void; reject(error: Error): void };
  const promise = new Promise<never>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

beforeEach(() => release.mockClear());

it('keeps the launch screen until start-up ends, then lets it go', async () => {
  const started = deferred();
  render(<Root start={() => started.promise} />);
  expect(release).not.toHaveBeenCalled();
  await act(async () => started.resolve({} as never));
  expect(release).toHaveBeenCalledTimes(1);
});

it('lets it go for a failed start too, so the reason is seen', async () => {
  const started = deferred();
  render(<Root start={() => started.promise} />);
  await act(async () => started.reject(new Error('The stored theme could not be read.')));
  expect(release).toHaveBeenCalledTimes(1);
  expect(screen.getByText('The stored theme could not be read.')).toBeTruthy();
});
