import { Stack } from 'expo-router';

/** Each shell branch has a navigator of its own, so it keeps its own stack. */
export function BranchStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
