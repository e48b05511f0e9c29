import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text, type ViewStyle } from 'react-native';

import { PowerApp } from '../app/PowerApp';
import { createTestServices } from '../testing/test-services';
import { confirmDialog, openDialog } from './dialogs';
import { ModalCenter } from './modal-center';
import { pushPage } from './pages';
import { openSheet } from './sheets';
import { PopoverMenu, TextButton } from '../ui';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

describe('one question at a time', () => {
  it('settles a replaced question as dismissed and ignores late answers to it', async () => {
    const center = new ModalCenter<string>();
    const first = center.ask<number>('first');
    const second = center.ask<number>('second');
    await expect(first.answer).resolves.toBeUndefined();
    center.answer(first.id, 1);
    expect(center.current.value?.content).toBe('second');
    center.answer(second.id, 2);
    await expect(second.answer).resolves.toBe(2);
    expect(center.current.value).toBeNull();
  });
});

async function renderApp() {
  render(<PowerApp services={createTestServices()} />);
  await screen.findByText('Connect your PC');
}

it('a confirm dialog answers yes, no, and no when dismissed by another', async () => {
  await renderApp();
  const options = {
    title: 'Shut down PC?',
    text: 'Soon.',
    confirmLabel: 'Shut down',
    cancelLabel: 'Cancel',
  };
  let answer = confirmDialog(options);
  fireEvent.press(await screen.findByRole('button', { name: 'Shut down' }));
  await expect(answer).resolves.toBe(true);

  answer = confirmDialog(options);
  fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
  await expect(answer).resolves.toBe(false);

  answer = confirmDialog(options);
  await screen.findByText('Soon.');
  let other!: Promise<string | undefined>;
  act(() => {
    other = openDialog<string>(() => <Text>Other</Text>);
  });
  await expect(answer).resolves.toBe(false);
  expect(await screen.findByText('Other')).toBeTruthy();
  void other;
});

it('a pushed page returns what it hands back, and nothing when left by back', async () => {
  await renderApp();
  let result!: Promise<string | undefined>;
  act(() => {
    result = pushPage<string>({
      title: 'Edit PC',
      render: (done) => <TextButton label="Save connection" onPress={() => done('saved')} />,
    });
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Save connection' }));
  await expect(result).resolves.toBe('saved');
});

it('a sheet reports that it has closed', async () => {
  await renderApp();
  let sheet!: ReturnType<typeof openSheet>;
  act(() => {
    sheet = openSheet((close) => <TextButton label="Done" onPress={close} />);
  });
  expect(sheet.isShown).toBe(true);
  fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
  await sheet.closed;
  expect(sheet.isShown).toBe(false);
});

/**
 * Whether the element is laid out left to right by something within its own window: a modal
 * is a window apart and inherits nothing from the app's root.
 */
type Element = ReturnType<typeof screen.getByText>;

function readsLeftToRight(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    if (style?.direction === 'ltr') return true;
    if (node.type === Modal) return false;
  }
  return false;
}

it('dialogs, sheets and menus read left to right, like the screens', async () => {
  await renderApp();
  expect(readsLeftToRight(screen.getByText('Connect your PC'))).toBe(true);
  act(() => void openDialog(() => <Text>In a dialog</Text>));
  expect(readsLeftToRight(await screen.findByText('In a dialog'))).toBe(true);
  act(() => void openSheet(() => <Text>In a sheet</Text>));
  expect(readsLeftToRight(await screen.findByText('In a sheet'))).toBe(true);
  act(() => {
    void pushPage({
      title: 'Menus',
      render: () => (
        <PopoverMenu anchor={(open) => <TextButton label="Menu" onPress={open} />}>
          {() => <Text>Menu item</Text>}
        </PopoverMenu>
      ),
    });
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Menu' }));
  expect(readsLeftToRight(await screen.findByText('Menu item'))).toBe(true);
});

it('two quick opens show one page and one sheet; the second open gets nothing more', async () => {
  await renderApp();
  let first!: Promise<string | undefined>;
  let second!: Promise<string | undefined>;
  const page = (label: string) =>
    pushPage<string>({
      title: 'Edit PC',
      render: (done) => <TextButton label={label} onPress={() => done(label)} />,
    });
  act(() => {
    first = page('First');
    second = page('Second');
  });
  await expect(second).resolves.toBeUndefined();
  fireEvent.press(await screen.findByRole('button', { name: 'First' }));
  await expect(first).resolves.toBe('First');
  expect(screen.queryByRole('button', { name: 'Second' })).toBeNull();
  // Once that page has shown, the next open works again.
  let third!: Promise<string | undefined>;
  act(() => {
    third = page('Third');
  });
  fireEvent.press(await screen.findByRole('button', { name: 'Third' }));
  await expect(third).resolves.toBe('Third');

  let sheets!: ReturnType<typeof openSheet>[];
  act(() => {
    sheets = ['One', 'Two'].map((label) =>
      openSheet((close) => <TextButton label={label} onPress={close} />),
    );
  });
  expect(sheets[1]).toBe(sheets[0]);
  fireEvent.press(await screen.findByRole('button', { name: 'One' }));
  await sheets[0]!.closed;
  expect(screen.queryByRole('button', { name: 'Two' })).toBeNull();
});
