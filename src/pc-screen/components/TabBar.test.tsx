import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { NoticeHost, showNotice, useNoticeClearance } from '../../shell/notices';

import { loadIconFont, pageWorld, renderInPage } from '../../testing/page-test-kit';
import { TabBar } from './TabBar';

beforeAll(loadIconFont);

it('offers the five tabs in order, marks the selected one and reports a choice', () => {
  const onSelect = jest.fn();
  renderInPage(pageWorld(), <TabBar selected={4} onSelect={onSelect} />);
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Control',
    'Apps',
    'Modes',
    'Auto',
    'Tasks',
  ]);
  expect(tabs.map((tab) => tab.props.accessibilityState?.selected)).toEqual([
    false,
    false,
    false,
    false,
    true,
  ]);
  fireEvent.press(screen.getByRole('tab', { name: 'Apps' }));
  expect(onSelect).toHaveBeenCalledWith(1);
});

/** The `bottom` of the nearest box around the text that sets one. */
function bottomAround(text: string): number | undefined {
  let node: { props: { style?: unknown }; parent: unknown } | null = screen.getByText(text);
  while (node) {
    const bottom = (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {}).bottom;
    if (typeof bottom === 'number') return bottom;
    node = node.parent as typeof node;
  }
  return undefined;
}

it('keeps notices above the bar while it is shown, and lets them down when it goes', async () => {
  const bar = <TabBar selected={0} onSelect={() => {}} />;
  const view = renderInPage(
    pageWorld(),
    <>
      {bar}
      <NoticeHost />
    </>,
  );
  act(() => showNotice('Saved.'));
  await screen.findByText('Saved.');
  expect(bottomAround('Saved.')).toBe(62);
  view.unmount();
  renderInPage(pageWorld(), <NoticeHost />);
  act(() => showNotice('Saved again.'));
  await screen.findByText('Saved again.');
  expect(bottomAround('Saved again.')).toBe(0);
});

it('gives a page pushed over the bar the room it asks for, and the bar its own back', async () => {
  function Pinned() {
    useNoticeClearance(78);
    return null;
  }
  function Stack() {
    const [pushed, setPushed] = useState(true);
    return (
      <>
        <TabBar selected={0} onSelect={() => {}} />
        {pushed ? <Pinned /> : null}
        <Pressable accessibilityRole="button" onPress={() => setPushed(false)}>
          <Text>Back</Text>
        </Pressable>
        <NoticeHost />
      </>
    );
  }
  renderInPage(pageWorld(), <Stack />);
  act(() => showNotice('Refused.'));
  await screen.findByText('Refused.');
  expect(bottomAround('Refused.')).toBe(78);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  act(() => showNotice('Saved.'));
  await screen.findByText('Saved.');
  expect(bottomAround('Saved.')).toBe(62);
});
