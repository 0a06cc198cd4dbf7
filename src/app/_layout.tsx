/*
 * Sets up the root of the router: the app-wide providers surround both the page title and the
 * screen stack, whose own headers are hidden.
 */
import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import { AppProviders } from '@/components/AppProviders';
import { APP_TITLE } from '@/core/constants';

export default function RootLayout() {
  return (
    <AppProviders>
      <Head>
        <title>{APP_TITLE}</title>
      </Head>
      <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
    </AppProviders>
  );
}
