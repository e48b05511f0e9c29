import { fireEvent, screen } from '@testing-library/react-native';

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
