// Building the services must not load any native library: a missing native side may only make
// its own service fail, when it is used.
/* eslint-disable @typescript-eslint/no-require-imports */
import type * as DefaultServices from './default_services';

test('the services are built once, without loading a native library', async () => {
  let read!: Promise<string | null>;
  let saved!: Promise<unknown>;
  jest.isolateModules(() => {
    const loaded: string[] = [];
    for (const name of [
      '@react-native-async-storage/async-storage',
      'react-native-webview',
      'expo-crypto',
      'expo-file-system',
    ]) {
      jest.doMock(name, () => {
        loaded.push(name);
        throw new Error(`${name} has no native side`);
      });
    }
    const { defaultPlatformServices } = require('./default_services') as typeof DefaultServices;
    const services = defaultPlatformServices();
    services.webView.createController();
    expect(defaultPlatformServices()).toBe(services);
    expect(loaded).toEqual([]);
    // The first use loads the library and reports its failure as that operation's failure.
    expect(() => services.random.nextBytes(1)).toThrow('expo-crypto has no native side');
    read = services.preferences.getString('k');
    saved = services.files.save({ name: 'a.csv', type: 'text/csv', bytes: new Uint8Array(1) });
  });
  await expect(read).rejects.toThrow('has no native side');
  await expect(saved).rejects.toThrow('expo-file-system has no native side');
});
