/*
 * Shows a failed load in the centered list layout, printing the `message` it is given and handing
 * the outlined button's press straight to `onRetry`; it keeps no state, so loading again is wholly
 * up to the parent.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Centered, ListStateTexts } from '@/components/ListStates';
import { colors } from '@/theme/palette';
import { radii } from '@/theme/tokens';

/** The companies and branches failed to load: the failure's text above an outlined "Retry". */
export function WorkspaceErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Centered>
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.retry}>
        {ListStateTexts.retry}
      </Button>
    </Centered>
  );
}

const styles = StyleSheet.create({
  errorText: { color: colors.text, textAlign: 'center', fontSize: 15 },
  retry: { borderRadius: radii.button },
});
