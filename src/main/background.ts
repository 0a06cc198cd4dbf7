// Registered at the entry module, before the UI, as the messaging library requires.
import { errorText } from '@/core/errors';
import { logDebug } from '@/core/log';
import {
  firebaseMessagingBackgroundHandler,
  PushLog,
} from '@/data/services/pushNotificationService';
import { getPlatform } from '@/platform';

try {
  getPlatform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
} catch (error) {
  // No push service on this device: the app runs without it.
  logDebug(PushLog.unavailable + errorText(error));
}
