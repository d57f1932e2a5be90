// The file saver over a stand-in for expo-file-system's Storage Access Framework folders: which
// folder a file goes to, when the user is asked for one, and what is remembered.
import { FakePreferenceStore } from '../testing/fakes';
import { DOWNLOADS_TREE, FOLDER_KEY, expoFileSaver, folderLabel } from './expo_file_saver';

interface StoredFile {
  folder: string;
  name: string;
  type: string | null;
  bytes: Uint8Array | null;
}

interface FileSystemState {
  /** Folders that take new files. */
  usable: Set<string>;
  files: StoredFile[];
  /** What the picker answers next: a folder address, or 'cancel' / 'fail'. */
  pick: string;
  /**
   * The start address of each picker call, recorded even when the pick is cancelled or fails, so
   * its length tells how often the user was asked.
   */
  picks: (string | undefined)[];
  failWrite: boolean;
}

// Jest hoists this call above the imports, and its factory may not use variables of the module
// around it. The state is therefore made inside and handed out as __state.
jest.mock('expo-file-system', () => {
  const state: FileSystemState = {
    usable: new Set(),
    files: [],
    pick: 'cancel',
    picks: [],
    failWrite: false,
  };
  class File {
    readonly entry: StoredFile;
    constructor(entry: StoredFile) {
      this.entry = entry;
    }
    write(bytes: Uint8Array) {
      if (state.failWrite) throw new Error('disk full');
      // A copy, so that a later change to the caller's array cannot alter what counts as written.
      this.entry.bytes = bytes.slice();
    }
    delete() {
      // Compares entries by identity, not by name, and puts a new array in state.files: a test
      // must read fs.files after the save, not keep an earlier reference.
      state.files = state.files.filter((file) => file !== this.entry);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      if (!uri.startsWith('content://')) throw new Error(`not a folder: ${uri}`);
      this.uri = uri;
    }
    createFile(name: string, type: string | null) {
      // The refusal that writeInto turns into false, which sends the saver on to the picker.
      if (!state.usable.has(this.uri)) throw new Error('Unable to create file or directory');
      const entry: StoredFile = { folder: this.uri, name, type, bytes: null };
      state.files.push(entry);
      return new File(entry);
    }
    static async pickDirectoryAsync(initialUri?: string) {
      state.picks.push(initialUri);
      if (state.pick === 'cancel') {
        // The saver tells a cancellation by this code alone; the "fail" error below has none, so
        // it is rethrown.
        throw Object.assign(new Error('The file picker was cancelled by the user'), {
          code: 'ERR_PICKER_CANCELLED',
        });
      }
      if (state.pick === 'fail') throw new Error('No Activity found to handle Intent');
      return new Directory(state.pick);
    }
  }
  return { Directory, __state: state };
});

const fs = jest.requireMock<{ __state: FileSystemState }>('expo-file-system').__state;

const QUORIN = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FQuorin';
const DRIVE = 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded%3Dxyz';
const FILE = { name: 'report.csv', type: 'text/csv', bytes: Uint8Array.from([1, 2, 3]) };

// Replaces the fields but keeps the state object, because the mocked classes hold that same
// object.
beforeEach(() => {
  fs.usable = new Set([QUORIN, DRIVE]);
  fs.files = [];
  fs.pick = 'cancel';
  fs.picks = [];
  fs.failWrite = false;
});

test('the first file asks for a folder, starting in Downloads, saves there and remembers it', async () => {
  const preferences = new FakePreferenceStore();
  fs.pick = QUORIN;
  await expect(expoFileSaver(preferences).save(FILE)).resolves.toEqual({
    folder: 'Download/Quorin',
  });
  expect(fs.picks).toEqual([DOWNLOADS_TREE]);
  expect(fs.files).toEqual([{ folder: QUORIN, ...FILE }]);
  expect(preferences.values.get(FOLDER_KEY)).toBe(QUORIN);
});

test('a later file goes to the remembered folder without asking', async () => {
  const preferences = new FakePreferenceStore({ [FOLDER_KEY]: QUORIN });
  await expect(expoFileSaver(preferences).save(FILE)).resolves.toEqual({
    folder: 'Download/Quorin',
  });
  expect(fs.picks).toEqual([]);
  expect(fs.files.map((file) => file.folder)).toEqual([QUORIN]);
});

test.each([
  [
    'gone or no longer granted',
    'content://com.android.externalstorage.documents/tree/primary%3AOld',
  ],
  ['no folder address at all', 'file:///data/old'],
])(
  'a remembered folder %s: the user is asked again and the new one remembered',
  async (_case, old) => {
    // The first address makes a Directory, but createFile refuses it since it is not in usable;
    // the second already fails in the constructor. Both end at the picker.
    const preferences = new FakePreferenceStore({ [FOLDER_KEY]: old });
    fs.pick = DRIVE;
    await expect(expoFileSaver(preferences).save(FILE)).resolves.toEqual({ folder: null });
    expect(fs.picks).toEqual([DOWNLOADS_TREE]);
    expect(fs.files.map((file) => file.folder)).toEqual([DRIVE]);
    expect(preferences.values.get(FOLDER_KEY)).toBe(DRIVE);
  },
);

test('backing out of the picker saves nothing, remembers nothing and answers null', async () => {
  const preferences = new FakePreferenceStore();
  await expect(expoFileSaver(preferences).save(FILE)).resolves.toBeNull();
  expect(fs.files).toEqual([]);
  expect(preferences.values.has(FOLDER_KEY)).toBe(false);
});

test('a picker that cannot open is a failure, not a choice', async () => {
  fs.pick = 'fail';
  await expect(expoFileSaver(new FakePreferenceStore()).save(FILE)).rejects.toThrow(
    'No Activity found',
  );
});

test('a file that cannot be written fails the save and leaves no part-written file', async () => {
  const preferences = new FakePreferenceStore({ [FOLDER_KEY]: QUORIN });
  // createFile has already added the entry when write throws, so the empty list below shows that
  // the saver deleted it.
  fs.failWrite = true;
  await expect(expoFileSaver(preferences).save(FILE)).rejects.toThrow('disk full');
  expect(fs.files).toEqual([]);
  // The folder itself took the file: it stays the folder, and nobody was asked for another.
  expect(fs.picks).toEqual([]);
  expect(preferences.values.get(FOLDER_KEY)).toBe(QUORIN);
});

test('a store that cannot be read or written only means asking for the folder', async () => {
  const preferences = new FakePreferenceStore({ [FOLDER_KEY]: QUORIN });
  // The failed read leaves the remembered folder null although one is stored, so the picker opens;
  // the failed write comes after the file is saved and does not change the result.
  preferences.gate.set('getString', 'fail');
  preferences.gate.set('setString', 'fail');
  fs.pick = QUORIN;
  await expect(expoFileSaver(preferences).save(FILE)).resolves.toEqual({
    folder: 'Download/Quorin',
  });
  expect(fs.picks).toHaveLength(1);
});

// The label is what follows the first colon of the decoded id: "1A2B-3C4D%3AReports" becomes
// "1A2B-3C4D:Reports", then "Reports". "primary%3A" leaves an empty path, and "%E0%A4%A" is a
// broken escape on which decodeURIComponent throws; both give null.
test.each<[string, string | null]>([
  [QUORIN, 'Download/Quorin'],
  ['content://com.android.externalstorage.documents/tree/primary%3ADocuments', 'Documents'],
  ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3AReports', 'Reports'],
  ['content://com.android.externalstorage.documents/tree/primary%3A', null],
  ['content://com.android.externalstorage.documents/tree/%E0%A4%A', null],
  [DRIVE, null],
])('the folder %s is named %p', (uri, label) => {
  expect(folderLabel(uri)).toBe(label);
});
