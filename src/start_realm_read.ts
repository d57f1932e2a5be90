// Evaluated first of all the app's modules (index.ts imports it before anything else): the
// remembered realm's read begins here, before React Native, Paper and the screens are evaluated.
import { startStoredRealmRead } from './stored_realm';

startStoredRealmRead();
