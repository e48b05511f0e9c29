import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppServicesProvider } from '../../shell/services';
import { createTestServices } from '../../testing/test-services';
import { appThemes } from '../../theme/theme';
import { AccountMenuButton } from './AccountMenuButton';
import { settle } from '../../testing/test-fake-state';
import { signOutFromScreen } from './sign-out';

jest.mock('./sign-out', () => ({ signOutFromScreen: jest.fn(async () => {}) }));

async function show() {
  const services = createTestServices();
  const onOpenProfile = jest.fn();
  const onCheckForUpdates = jest.fn();
  render(
    <AppServicesProvider services={services}>
      <PaperProvider theme={appThemes.dark}>
        <AccountMenuButton onOpenProfile={onOpenProfile} onCheckForUpdates={onCheckForUpdates} />
      </PaperProvider>
    </AppServicesProvider>,
  );
  await settle();
  return { services, onOpenProfile, onCheckForUpdates };
}

const openMenu = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Account' }));
  await settle();
};

describe('AccountMenuButton', () => {
  beforeEach(() => jest.mocked(signOutFromScreen).mockClear());

  it('asks for an update check', async () => {
    const { onCheckForUpdates, onOpenProfile } = await show();
    fireEvent.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(onCheckForUpdates).toHaveBeenCalledTimes(1);
    expect(onOpenProfile).not.toHaveBeenCalled();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('opens the profile from the menu, which then closes', async () => {
    const { onOpenProfile } = await show();
    await openMenu();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
      'Profile & appearance',
      'Sign out',
    ]);
    expect(StyleSheet.flatten(items[0]!.props.style as ViewStyle)).toMatchObject({ height: 50 });
    fireEvent.press(screen.getByRole('menuitem', { name: 'Profile & appearance' }));
    await settle();
    expect(onOpenProfile).toHaveBeenCalledTimes(1);
    expect(signOutFromScreen).not.toHaveBeenCalled();
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('signs out everywhere from the menu', async () => {
    const { services, onOpenProfile } = await show();
    await openMenu();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    expect(signOutFromScreen).toHaveBeenCalledWith(services);
    expect(onOpenProfile).not.toHaveBeenCalled();
  });
});
