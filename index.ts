// Entry module: registers the push background entry point (the messaging
// library needs it before anything else runs), then starts the app.
import '@expo/metro-runtime';
import '@/main/background';
import { appMain } from '@/main/appMain';

void appMain();
