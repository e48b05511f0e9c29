import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PowerApp } from '../../app/PowerApp';
import { AppServicesProvider } from '../../shell/services';
import * as pages from '../../shell/pages';
import { createTestServices } from '../../testing/test-services';
import { appThemes } from '../../theme/theme';
import { _appThemeMode } from '../../theme/theme-mode';
import { createMemoryAuth } from '../../platform/firebase-auth/memory';
import { createMemoryPreferences } from '../../platform/preferences/memory';
import { AccountProfilePage, ProfileView, type ProfileCommands } from './AccountProfilePage';
import { openProfileSettings } from './open-profile-settings';
import { profileSnapshot, type ProfileFields } from './profile-state';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const palette = appThemes.light.palette;

const ready: ProfileFields = {
  name: 'ada lovelace',
  avatarColor: 2,
  themeMode: 'system',
  loading: false,
  saving: false,
  error: null,
  nameNote: null,
};

function commands(): jest.Mocked<ProfileCommands> {
  return {
    setName: jest.fn(),
    setAvatarColor: jest.fn(),
    chooseTheme: jest.fn(),
    save: jest.fn(),
  };
}

function themed(children: ReactNode) {
  return <PaperProvider theme={appThemes.light}>{children}</PaperProvider>;
}

/** Renders and lets the icon font's load settle. */
async function show(fields: Partial<ProfileFields> = {}, email = 'ada@example.com') {
  const calls = commands();
  const view = (more: Partial<ProfileFields>) =>
    themed(
      <ProfileView snapshot={profileSnapshot({ ...ready, ...more }, email)} commands={calls} />,
    );
  const rendered = render(view(fields));
  await act(async () => {});
  return {
    calls,
    rerender: async (more: Partial<ProfileFields>) => {
      rendered.rerender(view(more));
      await act(async () => {});
    },
  };
}

const styleOf = (testId: string) =>
  StyleSheet.flatten(screen.getByTestId(testId).props.style) as ViewStyle;

describe('ProfileView', () => {
  it('shows the header, the details and the save button', async () => {
    await show();
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.getByText('ada lovelace')).toBeTruthy();
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    expect(styleOf('profile-page.avatar')).toMatchObject({
      backgroundColor: palette.avatar[2],
      borderRadius: 32,
      width: 64,
    });
    for (const heading of ['Profile details', 'Profile color', 'Appearance']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.getByDisplayValue('ada lovelace').props).toMatchObject({
      autoCapitalize: 'words',
      placeholder: 'How your name appears on your devices',
    });
    expect(screen.getByText('12/32')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
  });

  it('shows "Your profile", "Signed-in account" and "?" without a name or email', async () => {
    await show({ name: '', avatarColor: 12 }, '');
    expect(screen.getByText('Your profile')).toBeTruthy();
    expect(screen.getByText('Signed-in account')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
    // Index 12 is drawn, and checked, as the last colour.
    expect(styleOf('profile-page.avatar').backgroundColor).toBe(palette.avatar[7]);
    expect(screen.getByRole('radio', { name: 'Profile color 8', checked: true })).toBeTruthy();
  });

  it('labels the eight colours, marks the present one and hands a tapped index on', async () => {
    const { calls } = await show();
    const circles = screen.getAllByRole('radio', { name: /^Profile color/ });
    expect(circles).toHaveLength(8);
    circles.forEach((circle, index) => {
      expect(circle).toHaveAccessibleName(`Profile color ${index + 1}`);
      if (index === 2) expect(circle).toBeChecked();
      else expect(circle).not.toBeChecked();
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Profile color 6' }));
    expect(calls.setAvatarColor).toHaveBeenCalledWith(5);
  });

  it('hands typing and theme choices on, and saves from the button', async () => {
    const { calls } = await show();
    fireEvent.changeText(screen.getByDisplayValue('ada lovelace'), 'ada');
    expect(calls.setName).toHaveBeenCalledWith('ada');
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(calls.chooseTheme).toHaveBeenCalledWith('dark');
    // The chosen segment is announced as chosen.
    expect(screen.getByRole('radio', { name: 'System', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { name: /^(Light|Dark)$/, checked: false })).toHaveLength(
      2,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    expect(calls.save).toHaveBeenCalledTimes(1);
  });

  it('follows loading, saving and an error', async () => {
    const { calls, rerender } = await show({ loading: true });
    const loading = screen.getByRole('button', { name: 'Loading profile…' });
    expect(loading).toBeDisabled();
    fireEvent.press(loading);
    expect(calls.save).not.toHaveBeenCalled();

    await rerender({ saving: true });
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(screen.getByText('Saving…')).toBeTruthy();

    await rerender({ nameNote: 'Only the first 32 characters were kept.' });
    expect(screen.getByText('Only the first 32 characters were kept.')).toBeTruthy();

    await rerender({ error: 'Use 32 characters or fewer.' });
    expect(screen.getByText('Use 32 characters or fewer.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeEnabled();
  });
});

describe('AccountProfilePage', () => {
  beforeEach(() => {
    _appThemeMode.value = 'system';
  });

  it("loads the phone's profile on opening and saves it from the button", async () => {
    const preferences = createMemoryPreferences({
      'profile.displayName': 'Grace',
      'profile.avatarColor': '4',
    });
    const services = createTestServices({
      auth: createMemoryAuth({
        uid: 'u1',
        email: 'grace@example.com',
        emailVerified: true,
        providerIds: ['password'],
        displayName: null,
      }),
      openPreferences: async () => preferences,
    });
    render(
      themed(
        <AppServicesProvider services={services}>
          <AccountProfilePage />
        </AppServicesProvider>,
      ),
    );
    const field = await screen.findByDisplayValue('Grace');
    expect(screen.getByText('grace@example.com')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Profile color 5', checked: true })).toBeTruthy();

    fireEvent.changeText(field, 'Grace Hopper');
    expect(screen.getByText('GH')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
    expect(_appThemeMode.value).toBe('light');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save profile' }));
    });
    expect(preferences.stored.get('profile.displayName')).toBe('Grace Hopper');
    expect(preferences.stored.get('appearanceMode')).toBe('light');
  });
});

it('openProfileSettings pushes the screen under its title', async () => {
  const push = jest.spyOn(pages, 'pushPage');
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
  let opened!: Promise<void>;
  act(() => {
    opened = openProfileSettings();
  });
  // The native title bar draws no text under Jest, so its title is read from the call.
  expect(push).toHaveBeenCalledWith(expect.objectContaining({ title: 'Profile & appearance' }));
  expect(await screen.findByText('Profile details')).toBeTruthy();
  expect(await screen.findByRole('button', { name: 'Save profile' })).toBeTruthy();
  void opened;
});
