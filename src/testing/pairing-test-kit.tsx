// Test support for the pairing pages: theme and safe area around them, a scripted agent.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appThemes } from '../theme/theme';
import type { HttpClient, HttpRequest } from '../platform/http/types';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders with the theme, then lets the icon font and the first asynchronous updates land. */
export async function renderThemed(element: ReactElement) {
  await MaterialCommunityIcons.loadFont();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appThemes.light}>{element}</PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

export const CLIENT = { id: 'q'.repeat(32), name: 'Pixel 9', platform: 'android' };
export const REQUEST_ID = 'R'.repeat(32);

/** A pairing offer as the PC's QR code shows it, valid for two minutes from now. */
export function offerText(changes: Record<string, unknown> = {}): string {
  return (
    'KELMARIX2:' +
    JSON.stringify({
      name: 'Studio PC',
      agentIp: '127.0.0.1',
      mac: 'AA-BB-CC-DD-EE-FF',
      broadcast: '127.255.255.255',
      remoteRelayUrl: '',
      expires: Math.floor(Date.now() / 1000) + 120,
      nonce: 'n'.repeat(24),
      proof: '0f'.repeat(32),
      ...changes,
    })
  );
}

/** Answers each request with the next scripted reply (the last one repeats). */
export function scriptedAgent(...replies: { status: number; body: unknown }[]) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    async request(request) {
      sent.push(request);
      const reply = replies.length > 1 ? replies.shift()! : replies[0]!;
      return {
        status: reply.status,
        url: request.url,
        headers: {},
        body: JSON.stringify(reply.body),
      };
    },
  };
  return { http, sent };
}
