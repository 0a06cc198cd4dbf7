import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppValues } from '@/theme/theme';
import type { TextPreset } from '@/theme/typography';

/**
 * The scale that fits text measured `naturalWidth` wide at its own size into
 * `boxWidth`: 1 when it fits, never below `minScale`; 1 until both are measured.
 */
export function fittingScale(boxWidth: number, naturalWidth: number, minScale = 0.4): number {
  if (!(boxWidth > 0) || !(naturalWidth > 0)) return 1;
  // Half-pixel steps of a 32 px font: a measured width that moves by a rounding stays put.
  return Math.max(minScale, Math.min(1, Math.floor((boxWidth / naturalWidth) * 64) / 64));
}

/**
 * One line of text (a big amount) in a type preset that shrinks to fit the width it has: the
 * line is measured as drawn and the font scaled so it ends inside, never
 * breaking onto a second line ("Rs." above "188,841,662.45").
 */
export function FittedText({
  children,
  preset,
  style,
  testID,
}: {
  children: string;
  preset: TextPreset;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const presetStyle = useAppValues().type[preset];
  const fontSize = presetStyle.fontSize ?? 0;
  const lineHeight = presetStyle.lineHeight ?? Math.round(fontSize * 1.25);
  const [boxWidth, setBoxWidth] = useState(0);
  // The text's width at `fontSize`, worked out from its width as drawn (width follows the size).
  const [naturalWidth, setNaturalWidth] = useState(0);
  const scale = fittingScale(boxWidth, naturalWidth);
  const size = fontSize * scale;
  return (
    <View style={styles.box} onLayout={(event) => setBoxWidth(event.nativeEvent.layout.width)}>
      <Text
        numberOfLines={1}
        style={[
          presetStyle,
          style,
          styles.line,
          { fontSize: size, lineHeight: lineHeight * scale, minHeight: lineHeight },
        ]}
        onLayout={(event) => setNaturalWidth(Math.round(event.nativeEvent.layout.width / scale))}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignSelf: 'stretch', overflow: 'hidden', alignItems: 'center' },
  // Drawn at its full width (not cut to the box), so that its width can be measured.
  line: { flexShrink: 0, maxWidth: 100_000 },
});
