/*
 * Tells screens whether the window is taller than it is wide. The provider measures the window
 * after mounting and again on each change of its dimensions, keeps the answer in state and passes
 * it down through a context that the hook reads. Until the first measurement, and outside a
 * provider, the answer is an empty string, so a screen must cope with neither orientation being
 * set.
 */
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

/** The two ways a hand-held is held. */
export const typeOrientation = { portrait: 'portrait', landscape: 'landscape' } as const;
export type ScreenOrientation = (typeof typeOrientation)[keyof typeof typeOrientation] | '';

/** A square window counts as landscape. */
export function orientationOf(width: number, height: number): ScreenOrientation {
  return width < height ? typeOrientation.portrait : typeOrientation.landscape;
}

export const ScreenOrientationContext = createContext<{ screenOrientation: ScreenOrientation }>({
  screenOrientation: '',
});

export function ScreenOrientationProvider({ children }: { children: ReactNode }) {
  const [screenOrientation, setOrientation] = useState<ScreenOrientation>('');
  useEffect(() => {
    const measure = () => {
      const { width, height } = Dimensions.get('window');
      setOrientation(orientationOf(width, height));
    };
    // The listener reports only later changes, so without this call the value would stay empty
    // until the window first changed.
    measure();
    const subscription = Dimensions.addEventListener('change', measure);
    return () => subscription.remove();
  }, []);
  return (
    <ScreenOrientationContext.Provider value={{ screenOrientation }}>
      {children}
    </ScreenOrientationContext.Provider>
  );
}

/** How the window is held now; screens lay themselves out by it. */
export function useScreenOrientation(): ScreenOrientation {
  return useContext(ScreenOrientationContext).screenOrientation;
}
