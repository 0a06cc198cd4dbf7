import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { colors } from '@/theme/palette';
import { draggedShare, releasedShare, type SheetSnap } from './sheetDrag';

export type DraggableSheetFrameProps = {
  snap: SheetSnap;
  /** The height the shares are taken of. */
  windowHeight: number;
  onClose: () => void;
  children: ReactNode;
};

/** A sheet body of a share of the window height, resized by dragging its handle. */
export function DraggableSheetFrame({
  snap,
  windowHeight,
  onClose,
  children,
}: DraggableSheetFrameProps) {
  const share = useRef(snap.initial);
  const startShare = useRef(snap.initial);
  const height = useRef(new Animated.Value(snap.initial * windowHeight)).current;
  // Kept in refs so the responder, made once, sees the current values.
  const latest = useRef({ snap, windowHeight, onClose });
  latest.current = { snap, windowHeight, onClose };

  useEffect(() => {
    height.setValue(share.current * windowHeight);
  }, [height, windowHeight]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderGrant: () => {
          startShare.current = share.current;
        },
        onPanResponderMove: (_event, gesture) => {
          const { snap: s, windowHeight: h } = latest.current;
          share.current = draggedShare(startShare.current, gesture.dy, h, s);
          height.setValue(share.current * h);
        },
        onPanResponderRelease: () => {
          const { snap: s, windowHeight: h, onClose: close } = latest.current;
          const end = releasedShare(share.current, s);
          if (end === 'close') {
            share.current = s.initial;
            close();
            return;
          }
          share.current = end;
          Animated.spring(height, {
            toValue: end * h,
            useNativeDriver: false,
            bounciness: 0,
          }).start();
        },
        onPanResponderTerminate: () => {
          const { snap: s, windowHeight: h } = latest.current;
          const end = releasedShare(share.current, s);
          share.current = end === 'close' ? s.min : end;
          height.setValue(share.current * h);
        },
      }),
    [height],
  );

  return (
    <Animated.View style={[styles.frame, { height }]} testID="sheet-frame">
      <View {...responder.panHandlers} style={styles.handleArea} testID="sheet-handle">
        <View style={styles.handle} />
      </View>
      <View style={styles.body}>{children}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  body: { flex: 1, minHeight: 0 },
});
