import { useState } from 'react';
import { isTemperatureGiven, parseTemperature, type TemperatureEntry } from './rules';

export interface TemperatureField {
  text: string;
  entry: TemperatureEntry;
  change(text: string): void;
}

/**
 * A temperature field: the held number at first, then what was typed. Showing the parsed number
 * instead would swallow a half-typed "5." or "-0" and make decimals impossible to enter.
 */
export function useTemperatureField(start: unknown): TemperatureField {
  const [state, setState] = useState(() => ({
    text: isTemperatureGiven(start) ? String(start) : '',
    entry: { value: isTemperatureGiven(start) ? start : undefined, edited: false } as TemperatureEntry,
  }));
  return {
    text: state.text,
    entry: state.entry,
    change: (text) => setState({ text, entry: { value: parseTemperature(text), edited: true } }),
  };
}
