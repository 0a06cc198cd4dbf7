/*
 * Fades and scales the logo in while a fixed wait runs, then restores the session and moves to the
 * dashboard or the sign-in screen. Animation and decision are separate effects that share only
 * their timing constants, so slowing the animation means checking the wait as well.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, View } from 'react-native';
import { Text } from 'react-native-paper';
import { APP_TITLE } from '@/core/constants';
import { AuthStatus } from '@/models/auth';
import { authNotifierAtom } from '@/state/auth';
import { makeStyles } from '@/theme/theme';
import { go } from '@/components/navigation/go';

export const SPLASH_ANIMATION_MS = 1500;
/** Longer than the animation, so the logo has fully appeared before the app moves on. */
export const SPLASH_WAIT_MS = 2000;

/**
 * The timer cannot be cancelled, so code after it has to check whether the screen still exists.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export default function SplashScreen() {
  const styles = useStyles();
  const notifier = useAtomValue(authNotifierAtom);
  // Kept in state with an initializer so that one animated value lasts for the life of the
  // component.
  const [progress] = useState(() => new Animated.Value(0));
  const hasDecided = useRef(false);
  const isMounted = useRef(false);

  useEffect(() => {
    // Set here and not only as an initial value, so an effect that is cleaned up and run again, as
    // in React's Strict Mode, counts as mounted once more.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Opacity and transform can be animated by the native driver, which does not exist on web.
    Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: Easing.bezier(0.42, 0, 1, 1),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);

  // The one navigation decision of a start: at most once per splash screen.
  useEffect(() => {
    if (hasDecided.current) return;
    hasDecided.current = true;
    void (async () => {
      await wait(SPLASH_WAIT_MS);
      try {
        // Starts after the wait, so the splash lasts 2000 ms plus the time of the restore.
        await notifier.restoreSession();
      } catch {
        // Whatever goes wrong, the owner must not be left on the splash: the status decides below.
      }
      if (!isMounted.current) return;
      // Read after the restore, so it reflects its result; any status other than authenticated
      // leads to sign-in.
      go(notifier.state.status === AuthStatus.authenticated ? '/dashboard' : '/login');
    })();
  }, [notifier]);

  return (
    <View style={styles.root} testID="splash">
      <Animated.View
        style={[styles.group, { opacity: progress, transform: [{ scale: progress }] }]}
        testID="splash-group"
      >
        <Image
          source={require('../../../assets/logo.png')}
          style={styles.logo}
          accessibilityLabel="Logo"
        />
        <Text style={styles.title}>{APP_TITLE}</Text>
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, type }) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  group: { alignItems: 'center', gap: 16 },
  logo: { width: 120, height: 120, borderRadius: 28 },
  title: { ...type.display, color: colors.primary },
}));
