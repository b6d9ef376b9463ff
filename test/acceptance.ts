// What the acceptance screen tests do and read, by the screens' test ids.
import { fireEvent } from '@testing-library/react-native';
import type { AcceptanceOrder } from '../src/services/records';
import { currentRoute, screen } from './render';

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
export const routeName = () => currentRoute()?.name;
/** The document in the shown screen's parameters. */
export const paramsOrder = () => (currentRoute()?.params as { order?: AcceptanceOrder } | undefined)?.order;
