import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { screenChanges } from './tapGuard';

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

/** A box in the queue, with the screen's question that asked it, if any. */
interface Queued {
  box: MessageBox;
  owner?: object;
  /** How many times it was shown while open: the same failure of one scan after another. */
  count: number;
  /** Shown with `countRepeats`: later showings of the same box count on this one. */
  countRepeats?: boolean;
}

type Listener = (queue: readonly Queued[]) => void;

// The queue lives outside React so that non-React code (the service client) can show a box
// and two boxes shown in a row both appear, one after the other.
let queue: Queued[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

/** Boxes that say the same and do nothing but close: one of them may stand for all. */
function sameNotice(a: MessageBox, b: MessageBox): boolean {
  const closes = (box: MessageBox) => !box.buttons?.some((button) => button.onPress);
  const labels = (box: MessageBox) => (box.buttons ?? []).map((button) => button.text).join('\n');
  return (
    closes(a) &&
    closes(b) &&
    a.title === b.title &&
    (a.text ?? '') === (b.text ?? '') &&
    labels(a) === labels(b)
  );
}

function enqueue(entry: Queued) {
  queue = [...queue, entry];
  // A box that appears is a new screen under the finger: the second tap of the double tap that
  // opened it must not land on its buttons.
  if (queue.length === 1) screenChanges();
  publish();
}

export interface ShowOptions {
  /**
   * The same box again while it is still open counts up on it instead of queueing another for
   * the worker to close: in a dead zone every scan fails, one after another.
   */
  countRepeats?: boolean;
}

/** Shows a message box and returns at once; boxes shown meanwhile wait their turn. */
export function showMessage(box: MessageBox, options: ShowOptions = {}): void {
  const open = options.countRepeats
    ? queue.find((entry) => entry.countRepeats && sameNotice(entry.box, box))
    : undefined;
  if (!open) return enqueue({ box, count: 1, countRepeats: options.countRepeats });
  open.count += 1;
  queue = [...queue];
  publish();
}

/** Like `showMessage`, tagged with an owner whose boxes can be dropped together (`useQuestion`). */
export function showOwnedMessage(owner: object, box: MessageBox): void {
  enqueue({ box, owner, count: 1 });
}

/** Whether a box of this owner is shown or waiting. */
export function hasOwnedMessages(owner: object): boolean {
  return queue.some((entry) => entry.owner === owner);
}

/** Drops the owner's boxes, shown or waiting, without running their buttons. */
export function dropOwnedMessages(owner: object): void {
  if (!hasOwnedMessages(owner)) return;
  queue = queue.filter((entry) => entry.owner !== owner);
  publish();
}

/**
 * Closes the box if it is still the one shown. A second tap that lands before the dialog redraws
 * would otherwise close the next box, or run the same button twice.
 */
function close(entry: Queued): boolean {
  if (queue[0] !== entry) return false;
  queue = queue.slice(1);
  screenChanges();
  publish();
  return true;
}

/** The boxes waiting to be shown, the visible one first. For tests and diagnostics. */
export function pendingMessages(): readonly MessageBox[] {
  return queue.map((entry) => entry.box);
}

/** How many showings each waiting box stands for, in the order of `pendingMessages`. */
export function pendingCounts(): readonly number[] {
  return queue.map((entry) => entry.count);
}

/** Drops every box without running its buttons (between tests). */
export function clearMessages(): void {
  queue = [];
  publish();
}

export function MessageBoxHost() {
  const [boxes, setBoxes] = useState<readonly Queued[]>(queue);
  useEffect(() => {
    listeners.add(setBoxes);
    setBoxes(queue);
    return () => {
      listeners.delete(setBoxes);
    };
  }, []);
  const entry = boxes[0];
  const box = entry?.box;
  const buttons = box?.buttons?.length ? box.buttons : [{ text: 'OK' }];
  const press = (button: MessageButton) => {
    if (close(entry)) button.onPress?.();
  };
  // A portal mounted with each box comes after every dialog open by then, so the box is on top
  // of them (a failure while a screen's own dialog is open must be seen and closed).
  // Only its buttons close it: a tap beside it (the second of a double tap, a glove brushing the
  // screen) would take the box away unread. The back key waits for its buttons too.
  return box ? (
    <Portal key={keyOf(entry)}>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="messageBox">
        <Dialog.Title testID="messageBox.title">{box.title}</Dialog.Title>
        {box.text || entry.count > 1 ? (
          <Dialog.Content>
            {box.text ? (
              <Text variant="bodyMedium" testID="messageBox.text">
                {box.text}
              </Text>
            ) : null}
            {entry.count > 1 ? (
              <Text variant="bodyMedium" style={boxStyles.count} testID="messageBox.count">
                {`×${entry.count}`}
              </Text>
            ) : null}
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
    </Portal>
  ) : null;
}

const keys = new WeakMap<Queued, number>();
let lastKey = 0;
function keyOf(entry: Queued): number {
  let key = keys.get(entry);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(entry, key);
  }
  return key;
}

// Large enough to hit with a glove.
const boxStyles = StyleSheet.create({
  button: { minWidth: 80, height: 48 },
  label: { fontSize: 16 },
  count: { fontWeight: 'bold', marginTop: 8 },
});
