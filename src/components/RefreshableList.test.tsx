/*
 * Checks pull-to-refresh from two sides. The first group renders the list and looks at what
 * reaches the native list and when the empty notice appears. The second renders nothing: it hands
 * `followPull` a bare event target with a `scrollTop`, sends it hand-made touch and mouse events,
 * and compares the distances gathered in `pulls` and `releases`.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { RefreshableList, PULL_DISTANCE } from './RefreshableList';
import { followPull } from '../platform/pullGesture.web';

describe('the list on Android', () => {
  const rows = [{ id: 'a' }, { id: 'b' }];
  const renderList = (data: { id: string }[], refreshing: boolean, onRefresh = jest.fn()) =>
    render(
      <RefreshableList
        data={data}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
        refreshing={refreshing}
        onRefresh={onRefresh}
        emptyText="Документов нет"
        testID="list"
      />,
    );

  test("leaves the pull and its indicator to the platform's refresh control", () => {
    const onRefresh = jest.fn();
    renderList(rows, true, onRefresh);
    const list = screen.getByTestId('list');
    expect(list.props.refreshing).toBe(true);
    // Runs although `refreshing` is true: the list gets `onRefresh` unwrapped, and the check
    // against a second refresh sits only in the release handler of `useRefreshFrame`.
    list.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('list.refreshing')).not.toBeOnTheScreen();
  });

  // Columns: title, rows, `refreshing`, whether the notice is expected. An empty list that is
  // still loading must not claim there are no documents.
  test.each([
    ['no rows, loaded', [], false, true],
    ['no rows while loading', [], true, false],
    ['rows', rows, false, false],
  ])('%s', (_case, data, refreshing, notice) => {
    renderList(data, refreshing);
    expect(screen.queryByText('Документов нет') !== null).toBe(notice);
  });
});

describe('the pull in the browser', () => {
  class Node extends EventTarget {
    scrollTop = 0;
  }
  // Without `y` the touch list is empty, as when the last finger lifts, so a release length has to
  // come from the last move.
  const touch = (type: string, y?: number) =>
    Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientY: y }] });
  const mouse = (type: string, y: number) =>
    Object.assign(new Event(type), { pointerType: 'mouse', button: 0, clientY: y });

  let node: Node;
  let pulls: number[];
  let releases: number[];
  let stop: () => void;
  // Plays the window and outlives each test, so listeners left on it would leak into the next one.
  const page = new EventTarget();
  beforeEach(() => {
    Object.assign(globalThis, {
      window: Object.assign(globalThis.window ?? {}, {
        addEventListener: page.addEventListener.bind(page),
        removeEventListener: page.removeEventListener.bind(page),
      }),
    });
    node = new Node();
    pulls = [];
    releases = [];
    stop = followPull(node, { onPull: (d) => pulls.push(d), onRelease: (d) => releases.push(d) });
  });
  afterEach(() => stop());

  test('a touch drag down from the top is a pull, released at its length', () => {
    node.dispatchEvent(touch('touchstart', 100));
    node.dispatchEvent(touch('touchmove', 130));
    node.dispatchEvent(touch('touchmove', 100 + PULL_DISTANCE + 10));
    node.dispatchEvent(touch('touchend'));
    expect(pulls).toEqual([30, PULL_DISTANCE + 10]);
    expect(releases).toEqual([PULL_DISTANCE + 10]);
  });

  test('a mouse drag down from the top is a pull too, released anywhere in the window', () => {
    node.dispatchEvent(mouse('pointerdown', 10));
    // Sent to the window, not the node, so the drag still counts once the mouse has left the list:
    // 90 - 10 = 80.
    page.dispatchEvent(mouse('pointermove', 90));
    page.dispatchEvent(mouse('pointerup', 90));
    expect(releases).toEqual([80]);
  });

  test('a drag that starts below the top, or scrolls the list first, is no pull', () => {
    node.scrollTop = 200;
    node.dispatchEvent(touch('touchstart', 100));
    node.dispatchEvent(touch('touchmove', 300));
    node.dispatchEvent(touch('touchend'));
    node.scrollTop = 0;
    node.dispatchEvent(touch('touchstart', 100));
    node.dispatchEvent(touch('touchmove', 120));
    // The list has scrolled mid-drag: the pull of 20 is taken back with a 0, which closes the
    // indicator, since no release follows to do it.
    node.scrollTop = 5;
    node.dispatchEvent(touch('touchmove', 250));
    node.dispatchEvent(touch('touchend'));
    expect(pulls).toEqual([20, 0]);
    expect(releases).toEqual([]);
  });

  test('stopping removes every listener', () => {
    // `afterEach` calls `stop` again, so a second call must do no harm.
    stop();
    node.dispatchEvent(touch('touchstart', 0));
    node.dispatchEvent(touch('touchmove', 100));
    node.dispatchEvent(touch('touchend'));
    expect(pulls).toEqual([]);
  });
});
