/*
 * Shows a failure text it is given and passes the button's press to the caller. It keeps no state,
 * so it disappears only when the caller stops rendering it, as the selection screen does once a
 * reload begins.
 */
import { Button, Text } from 'react-native-paper';
import { Centered, ListStateTexts } from '@/components/ListStates';
import { radii } from '@/theme/tokens';
import { makeStyles } from '@/theme/theme';

/** The companies and branches failed to load: the failure's text above an outlined "Retry". */
export function WorkspaceErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <Centered>
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="outlined" onPress={onRetry} style={styles.retry}>
        {ListStateTexts.retry}
      </Button>
    </Centered>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  errorText: { color: colors.text, textAlign: 'center', ...type.body },
  retry: { borderRadius: radii.button },
}));
