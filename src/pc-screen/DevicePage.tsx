import { Text } from 'react-native-paper';

import { Page } from '../ui';

// Placeholder until the PC control screen lands.
export function DevicePage() {
  return (
    <Page>
      <Text variant="headlineSmall">PC control screen</Text>
    </Page>
  );
}
