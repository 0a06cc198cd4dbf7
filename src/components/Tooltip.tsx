import { cloneElement, useEffect, useState, type ReactElement } from 'react';
import {
  Platform,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type MouseEvent,
} from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { radii, spacing } from '@/theme/tokens';
import { tooltipPosition, type Rect, type Size } from './tooltipPosition';
import { makeStyles } from '@/theme/theme';

/** Hover time before the tooltip shows on the web. */
export const TOOLTIP_SHOW_DELAY_MS = 500;
/** How long the tooltip stays after a long press ends on a phone. */
export const TOOLTIP_HIDE_DELAY_MS = 1500;

/** The handlers the tooltip adds to its element (pressables take them all). */
type TooltipTarget = {
  onHoverIn?: (event: MouseEvent) => void;
  onHoverOut?: (event: MouseEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
};

export type TooltipProps = {
  /** The text shown; the element must carry the same text as its accessible name. */
  title: string;
  children: ReactElement<TooltipTarget>;
};

/** The element's view and the pending show or hide of one tooltip. */
class TooltipTiming {
  private anchor: View | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onShow: (anchor: Rect) => void,
    private readonly onHide: () => void,
  ) {}

  attach(view: View | null) {
    this.anchor = view;
  }

  show(delay: number) {
    this.cancel();
    this.timer = setTimeout(() => {
      this.anchor?.measureInWindow((x, y, width, height) => this.onShow({ x, y, width, height }));
    }, delay);
  }

  hide(delay: number) {
    this.cancel();
    this.timer = setTimeout(this.onHide, delay);
  }

  cancel() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A short text shown on hover (web) or long press (phone) beside a pressable
 * element. Unlike the UI kit's own tooltip it adds no focusable wrapper, so the
 * element stays the only tab stop and the only child its list or tab bar sees.
 */
export function Tooltip({ title, children }: TooltipProps) {
  const styles = useStyles();
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const window = useWindowDimensions();
  const [timing] = useState(
    () =>
      new TooltipTiming(setAnchor, () => {
        setAnchor(null);
        setSize(null);
      }),
  );
  useEffect(() => () => timing.cancel(), [timing]);
  const show = (delay: number) => timing.show(delay);
  const hide = (delay: number) => timing.hide(delay);

  const target = children.props;
  const handlers: TooltipTarget =
    Platform.OS === 'web'
      ? {
          onHoverIn: (event) => {
            target.onHoverIn?.(event);
            show(TOOLTIP_SHOW_DELAY_MS);
          },
          onHoverOut: (event) => {
            target.onHoverOut?.(event);
            hide(0);
          },
        }
      : {
          onLongPress: (event) => {
            target.onLongPress?.(event);
            show(0);
          },
          onPressOut: (event) => {
            target.onPressOut?.(event);
            hide(TOOLTIP_HIDE_DELAY_MS);
          },
        };

  return (
    <>
      <View ref={(view) => timing.attach(view)} collapsable={false}>
        {cloneElement(children, handlers)}
      </View>
      {anchor ? (
        <Portal>
          <View
            pointerEvents="none"
            // The element already carries this text as its name.
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event) => {
              const { width, height } = event.nativeEvent.layout;
              setSize({ width, height });
            }}
            style={[styles.tip, size ? tooltipPosition(anchor, size, window) : styles.measuring]}
            testID="tooltip"
          >
            <Text numberOfLines={1} style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  tip: {
    position: 'absolute',
    maxWidth: 280,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.input / 2,
    backgroundColor: colors.text,
  },
  measuring: { left: 0, top: 0, opacity: 0 },
  text: { color: colors.surface, ...type.caption },
}));
