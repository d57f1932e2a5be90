/*
 * Checks the preference store against the library's in-memory mock: a round trip, an unknown key,
 * and failures passed on as rejections. Storage is emptied and spies are undone before each test,
 * so no case sees another's data or faults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences } from './async_storage_preferences';

jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('a written text reads back under its key; an unknown key reads as null', async () => {
  await asyncStoragePreferences.setString('quorin_workspace_realm', 'demo');
  await expect(asyncStoragePreferences.getString('quorin_workspace_realm')).resolves.toBe('demo');
  await expect(asyncStoragePreferences.getString('other')).resolves.toBeNull();
  // Reading through the library itself shows that the key is stored exactly as given, with no
  // prefix.
  expect(await AsyncStorage.getItem('quorin_workspace_realm')).toBe('demo');
});

test.each([
  ['getItem', () => asyncStoragePreferences.getString('k')],
  ['setItem', () => asyncStoragePreferences.setString('k', 'v')],
] as const)('a failing %s rejects', async (method, call) => {
  jest.spyOn(AsyncStorage, method).mockRejectedValue(new Error('disk full'));
  await expect(call()).rejects.toThrow('disk full');
});
