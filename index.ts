// The remembered realm's read starts before anything else is evaluated (src/stored_realm.ts).
import './src/start_realm_read';
import { registerPlatformServices } from './src/platform/registration';
import { main } from './src/main';

// The Android services are registered before the app starts; a failure is reported, never fatal.
registerPlatformServices();
main();
