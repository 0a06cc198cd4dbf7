// A phone's launch deep link gets the start's decision before its screen shows.
export { redirectSystemPath } from '@/main/nativeIntent';
