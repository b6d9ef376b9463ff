import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { DefaultTheme, NavigationContainer, type InitialState, type Theme } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { UpdateNotice } from '../components/UpdateNotice';
import { ErrorBoundary } from './ErrorBoundary';
import { MessageBoxHost } from '../kit/messageBox';
import { GestureRoot } from '../platform/gestureRoot';
import { startBackButton, type BackButton } from '../platform/backButton';
import { installTapFilter, rootTapProps } from '../platform/tapFilter';
import { navigationRef } from '../kit/navigation';
import { ScreenOrientationProvider } from '../kit/orientation';
import { applyStoredScanIntent } from '../kit/scanIntent';
import { RootStack } from './routes';
import { touchStarts } from '../kit/tapGuard';
import { screenBackground, theme } from '../kit/theme';
import { setClientHost } from '../services/client';
import { clientHost } from './clientHost';

setClientHost(clientHost);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: screenBackground, primary: theme.colors.primary },
};

// In the browser the safe area would otherwise draw nothing until it has measured the page: the app
// taking the first sign-in's place would blink. The insets it measures replace these at once.
const browserStartMetrics = (): Metrics | undefined =>
  Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : undefined;

/** Theme, orientation, navigation container and message boxes around any stack. */
export function AppProviders({
  children,
  initialState,
}: {
  children: ReactNode;
  initialState?: InitialState;
}) {
  // Starting over after a failed screen mounts a fresh navigator, which begins at the sign-in.
  const [restarts, setRestarts] = useState(0);
  const backButton = useRef<BackButton>(undefined);
  useEffect(() => {
    const started = startBackButton(() => {
      if (navigationRef.canGoBack()) navigationRef.goBack();
    });
    backButton.current = started;
    // The navigator may have moved already (a tap on the first sign-in, carried out on mount).
    if (navigationRef.isReady()) followStack();
    const stopFilter = installTapFilter(touchStarts);
    applyStoredScanIntent().catch(() => undefined);
    return () => {
      started.stop();
      stopFilter();
    };
  }, []);
  const followStack = () =>
    backButton.current?.setDepth((navigationRef.getRootState()?.routes.length ?? 1) - 1);
  return (
    <GestureRoot style={appStyles.root}>
      {/* Sees every touch first, and keeps the second tap of a double tap from the screen it revealed. */}
      <View style={appStyles.root} {...rootTapProps(touchStarts)} testID="app">
        <SafeAreaProvider initialMetrics={browserStartMetrics()}>
          <PaperProvider theme={theme}>
            <ScreenOrientationProvider>
              <ErrorBoundary onRestart={() => setRestarts((n) => n + 1)}>
                <NavigationContainer
                  key={restarts}
                  ref={navigationRef}
                  theme={navigationTheme}
                  initialState={restarts === 0 ? initialState : undefined}
                  onReady={followStack}
                  onStateChange={followStack}
                >
                  {children}
                </NavigationContainer>
              </ErrorBoundary>
            </ScreenOrientationProvider>
            <UpdateNotice />
            <MessageBoxHost />
          </PaperProvider>
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

export interface AppProps {
  /** A stack to start with instead of the sign-in (tests open a screen directly). */
  initialState?: InitialState;
}

export default function App({ initialState }: AppProps) {
  return (
    <AppProviders initialState={initialState}>
      <RootStack />
    </AppProviders>
  );
}

const appStyles = StyleSheet.create({ root: { flex: 1 } });
