/*
 * Replaces Linking.openURL with spies and checks that its outcome becomes a boolean: true once the
 * call resolves, false when it fails. The spies are undone after each test.
 */
import { Linking } from 'react-native';

import { linkingUrlLauncher } from './linking_url_launcher';

const URL = 'https://elsewhere.example/page?q=1';

afterEach(() => {
  jest.restoreAllMocks();
});

test('an address that another app took answers true, without asking canOpenURL first', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  await expect(linkingUrlLauncher.openExternal(URL)).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith(URL);
  expect(canOpen).not.toHaveBeenCalled();
});

test.each([
  [
    'no app handles the address',
    () => Promise.reject(new Error("Could not open URL '…': No Activity found")),
  ],
  [
    'the native module is missing',
    () => {
      // Thrown synchronously, before there is a promise to reject; the launcher's try block covers
      // the call as well as the await, so this also becomes false.
      throw new Error('Unexpected null or undefined value');
    },
  ],
])('%s: answers false instead of failing', async (_case, behaviour) => {
  jest.spyOn(Linking, 'openURL').mockImplementation(behaviour);
  await expect(linkingUrlLauncher.openExternal(URL)).resolves.toBe(false);
});
