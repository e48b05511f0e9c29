import { useEffect, useMemo } from 'react';

import { showNotice } from '../../shell/notices';
import { useAppServices } from '../../shell/services';
import type { ThemeMode } from '../../theme/theme-mode';
import { FilledButton, MessageText, Page, useScreenState, useSnapshot } from '../../ui';
import { ProfileDetailsCard } from './components/ProfileDetailsCard';
import { ProfileHeaderCard } from './components/ProfileHeaderCard';
import { _AccountProfilePageState, type ProfileSnapshot } from './profile-state';

export interface ProfileCommands {
  setName(text: string): void;
  setAvatarColor(index: number): void;
  chooseTheme(mode: ThemeMode): void;
  save(): void;
}

export function ProfileView({
  snapshot,
  commands,
}: {
  snapshot: ProfileSnapshot;
  commands: ProfileCommands;
}) {
  return (
    <Page maxWidth={720} scroll centered={false} testID="profile-page">
      <ProfileHeaderCard
        initials={snapshot.initials}
        colorIndex={snapshot.shownColor}
        title={snapshot.title}
        email={snapshot.email}
      />
      <ProfileDetailsCard
        name={snapshot.name}
        nameLength={snapshot.nameLength}
        maxNameLength={snapshot.maxNameLength}
        nameNote={snapshot.nameNote}
        colorIndex={snapshot.shownColor}
        themeMode={snapshot.themeMode}
        onNameChange={commands.setName}
        onColorSelect={commands.setAvatarColor}
        onThemeChange={commands.chooseTheme}
      />
      {snapshot.error ? (
        <MessageText tone="error" align="left">
          {snapshot.error}
        </MessageText>
      ) : null}
      <FilledButton
        label={snapshot.buttonLabel}
        icon="content-save"
        onPress={commands.save}
        disabled={snapshot.buttonDisabled}
        busy={snapshot.saving}
        busyLabel={snapshot.buttonLabel}
      />
    </Page>
  );
}

/** The profile and appearance screen: loads on opening, saves on the button. */
export function AccountProfilePage() {
  const services = useAppServices();
  const state = useScreenState(
    () => new _AccountProfilePageState({ ...services, notify: showNotice }),
  );
  useEffect(() => {
    void state._load();
  }, [state]);
  const snapshot = useSnapshot(state);
  const commands = useMemo<ProfileCommands>(
    () => ({
      setName: (text) => state.setName(text),
      setAvatarColor: (index) => state.setAvatarColor(index),
      chooseTheme: (mode) => void state.chooseTheme(mode),
      save: () => void state._save(),
    }),
    [state],
  );
  return <ProfileView snapshot={snapshot} commands={commands} />;
}
