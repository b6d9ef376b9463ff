import React, { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { FlatList, StyleSheet, View, type FlatListProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { drawsOwnIndicator, followPull } from '../platform/pullGesture';

/** How far a list must be pulled down before letting go refreshes it. */
export const PULL_DISTANCE = 64;

export interface RefreshableListProps<T> extends Omit<FlatListProps<T>, 'refreshing' | 'onRefresh'> {
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown in place of the rows when there are none and nothing is loading. */
  emptyText?: string;
  ref?: Ref<FlatList<T> | null>;
}

/**
 * Pull-to-refresh for a scrolling list: in the browser, where the platform's refresh control
 * neither follows a pull nor shows that a list is loading, the pull is followed by hand and the
 * indicator drawn above the list. While it loads, the list is dimmed and takes no taps.
 */
export function useRefreshFrame({
  scrollingNode,
  refreshing,
  onRefresh,
  testID,
}: {
  /** The list's scrolling element, once it is drawn. */
  scrollingNode: () => unknown;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}): { indicator: ReactNode; listStyle: object | null } {
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh, scrollingNode });
  latest.current = { refreshing, onRefresh, scrollingNode };
  useEffect(
    () =>
      followPull(latest.current.scrollingNode(), {
        onPull: (distance) => setPulled(Math.min(distance, PULL_DISTANCE)),
        onRelease: (distance) => {
          setPulled(0);
          if (distance >= PULL_DISTANCE && !latest.current.refreshing) latest.current.onRefresh();
        },
      }),
    [],
  );
  const indicator =
    drawsOwnIndicator && (refreshing || pulled > 0) ? (
      <View
        style={[listStyles.indicator, { height: refreshing ? PULL_DISTANCE : pulled }]}
        testID={testID ? `${testID}.refreshing` : undefined}
      >
        <ActivityIndicator animating={refreshing} size={refreshing ? 32 : 24} hidesWhenStopped={false} />
      </View>
    ) : null;
  return { indicator, listStyle: refreshing ? listStyles.loading : null };
}

/** The notice in place of a list's rows when it has none. */
export function EmptyListText({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={listStyles.empty} testID={testID ? `${testID}.empty` : undefined}>
      {text}
    </Text>
  );
}

/**
 * A list with pull-to-refresh that also works in the browser (`useRefreshFrame`). While it loads,
 * the old rows are dimmed and take no taps, so that nothing is opened from a list that is being
 * replaced.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  emptyText,
  ref,
  testID,
  style,
  ListEmptyComponent,
  ...rest
}: RefreshableListProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => list.current as FlatList<T>, []);
  const { indicator, listStyle } = useRefreshFrame({
    scrollingNode: () => list.current?.getScrollableNode(),
    refreshing,
    onRefresh,
    testID,
  });
  return (
    <View style={listStyles.frame}>
      {indicator}
      <FlatList
        {...rest}
        ref={list}
        testID={testID}
        refreshing={refreshing}
        onRefresh={onRefresh}
        style={[style, listStyle]}
        ListEmptyComponent={
          ListEmptyComponent ??
          (emptyText && !refreshing ? <EmptyListText text={emptyText} testID={testID} /> : null)
        }
      />
    </View>
  );
}

const listStyles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  loading: { opacity: 0.4, pointerEvents: 'none' },
  empty: { padding: 24, fontSize: 16, textAlign: 'center', color: '#555' },
});
