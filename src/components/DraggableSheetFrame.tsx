/*
 * Sizes a sheet body as a share of the window height and lets a drag on its handle change that
 * share. The share sits in a ref and the pixel height in an animated value, so dragging moves the
 * frame without a React render. Grant records where the drag began, each move works out the share
 * from that origin, and release either settles on a share or closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, View, type GestureResponderEvent } from 'react-native';
import { draggedShare, releasedShare, type SheetSnap } from './sheetDrag';
import { makeStyles } from '@/theme/theme';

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
  const styles = useStyles();
  const [height] = useState(() => new Animated.Value(snap.initial * windowHeight));
  // The share now, and where the drag started (share and pointer).
  const share = useRef(snap.initial);
  const start = useRef({ share: snap.initial, pageY: 0 });

  // The animated value is created once, so a new window height has to be applied here: a share of
  // 0.5 goes from 400 to 300 when the window shrinks from 800 to 600.
  useEffect(() => {
    height.setValue(share.current * windowHeight);
  }, [height, windowHeight]);

  const onGrant = (event: GestureResponderEvent) => {
    start.current = { share: share.current, pageY: event.nativeEvent.pageY };
  };
  const onMove = (event: GestureResponderEvent) => {
    // Measured from the grant, not from the previous move; positive when the finger goes down.
    const dy = event.nativeEvent.pageY - start.current.pageY;
    share.current = draggedShare(start.current.share, dy, windowHeight, snap);
    height.setValue(share.current * windowHeight);
  };
  // Also runs when the gesture is terminated, so an interrupted drag settles too.
  const onRelease = () => {
    const end = releasedShare(share.current, snap);
    if (end === 'close') {
      share.current = snap.initial;
      onClose();
      return;
    }
    share.current = end;
    // Height is a layout property, which the native driver can't animate.
    Animated.spring(height, {
      toValue: end * windowHeight,
      useNativeDriver: false,
      bounciness: 0,
    }).start();
  };

  return (
    <Animated.View style={[styles.frame, { height }]} testID="sheet-frame">
      <View
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onRelease}
        style={styles.handleArea}
        testID="sheet-handle"
      >
        <View style={styles.handle} />
      </View>
      <View style={styles.body}>{children}</View>
    </Animated.View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  frame: { width: '100%' },
  handleArea: { alignItems: 'center', paddingVertical: 10 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
  body: { flex: 1, minHeight: 0 },
}));
