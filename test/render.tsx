import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import App from '../src/app/App';
import { navigationRef, type RouteName } from '../src/app/navigation';
import { clearMessages, pendingMessages } from '../src/app/messageBox';

export interface RenderAppOptions {
  /** The first screen; the app's own first route when absent. */
  route?: RouteName;
  params?: object;
}

/** Renders the real app (theme, navigator, message box host) starting at one route. */
export async function renderApp({ route, params }: RenderAppOptions = {}) {
  clearMessages();
  const initialState = route ? { routes: [{ name: route, params }] } : undefined;
  const utils = render(<App initialState={initialState} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return { ...utils, navigation: navigationRef };
}

/** Route names of the stack, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** Titles of the message boxes waiting, the visible one first. */
export function messageTitles(): string[] {
  return pendingMessages().map((box) => box.title);
}

export async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export { screen, waitFor, act };
