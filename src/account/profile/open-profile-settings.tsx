import { pushPage } from '../../shell/pages';
import { AccountProfilePage } from './AccountProfilePage';

/** Pushes the profile and appearance screen; it returns nothing. */
export async function openProfileSettings(): Promise<void> {
  await pushPage<void>({ title: 'Profile & appearance', render: () => <AccountProfilePage /> });
}
