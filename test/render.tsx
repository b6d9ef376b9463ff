import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import App from '../src/app/App';
import { navigationRef, type RouteName } from '../src/kit/navigation';
import { clearMessages, pendingMessages } from '../src/kit/messageBox';

export interface RenderAppOptions {
  /** The first screen; the app's own first route when absent. */
  route?: RouteName;
  params?: object;
  /** A whole stack to start with, bottom first, the last one shown (instead of `route`). */
  stack?: { name: RouteName; params?: object }[];
}

/** Renders the real app (theme, navigator, message box host) starting at one route or a stack. */
export async function renderApp({ route, params, stack }: RenderAppOptions = {}) {
  clearMessages();
  const initialState = stack?.length
    ? { index: stack.length - 1, routes: stack.map(({ name, params: p }) => ({ name, params: p })) }
    : route
      ? { routes: [{ name: route, params }] }
      : undefined;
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
