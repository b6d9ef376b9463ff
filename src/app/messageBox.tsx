import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface MessageButton {
  text: string;
  onPress?: () => void;
}

export interface MessageBox {
  title: string;
  text?: string;
  /** One closing "OK" button when absent or empty. */
  buttons?: MessageButton[];
}

type Listener = (queue: readonly MessageBox[]) => void;

// The queue lives outside React so that non-React code (the service client) can show a box
// and two boxes shown in a row both appear, one after the other.
let queue: MessageBox[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

/** Shows a message box and returns at once; boxes shown meanwhile wait their turn. */
export function showMessage(box: MessageBox): void {
  queue = [...queue, box];
  publish();
}

function closeCurrent(): MessageBox | undefined {
  const [current, ...rest] = queue;
  queue = rest;
  publish();
  return current;
}

/** The boxes waiting to be shown, the visible one first. For tests and diagnostics. */
export function pendingMessages(): readonly MessageBox[] {
  return queue;
}

/** Drops every box without running its buttons (between tests). */
export function clearMessages(): void {
  queue = [];
  publish();
}

export function MessageBoxHost() {
  const [boxes, setBoxes] = useState<readonly MessageBox[]>(queue);
  useEffect(() => {
    listeners.add(setBoxes);
    setBoxes(queue);
    return () => {
      listeners.delete(setBoxes);
    };
  }, []);
  const box = boxes[0];
  const buttons = box?.buttons?.length ? box.buttons : [{ text: 'OK' }];
  const press = (button: MessageButton) => {
    closeCurrent();
    button.onPress?.();
  };
  return (
    <Portal>
      {box ? (
        <Dialog visible onDismiss={() => closeCurrent()} testID="messageBox">
          <Dialog.Title testID="messageBox.title">{box.title}</Dialog.Title>
          {box.text ? (
            <Dialog.Content>
              <Text variant="bodyMedium" testID="messageBox.text">
                {box.text}
              </Text>
            </Dialog.Content>
          ) : null}
          <Dialog.Actions>
            {buttons.map((button, index) => (
              <Button
                key={index}
                onPress={() => press(button)}
                contentStyle={boxStyles.button}
                labelStyle={boxStyles.label}
                testID={`messageBox.button.${index}`}
              >
                {button.text}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

// Large enough to hit with a glove.
const boxStyles = StyleSheet.create({
  button: { minWidth: 80, height: 48 },
  label: { fontSize: 16 },
});
