import { registerPlatformServices } from './src/platform/registration';
import { main } from './src/main';

// The Android services are registered before the app starts; a failure is reported, never fatal.
registerPlatformServices();
main();
