import type { FileSaver, FileToSave, SavedFile } from './file_saver';
import type { PreferenceStore } from './preferences';

type ExpoFileSystem = typeof import('expo-file-system');
type Directory = InstanceType<ExpoFileSystem['Directory']>;

/** How this saver is named in start-up messages. */
export const EXPO_FILE_SAVER_NAME = 'ExpoFileSaver';

/** The native module of expo-file-system. */
const NATIVE_MODULE = 'FileSystem';

/** Where the folder that the user chose is remembered: its Storage Access Framework address. */
export const FOLDER_KEY = 'quorin_files_folder';

/**
 * Where the folder picker opens: the Downloads folder of the device's shared storage (the
 * external storage provider's tree address; Android 8 and later honour it). From Android 11 the
 * picker does not hand out Downloads itself, so the user picks or makes a folder inside it.
 */
export const DOWNLOADS_TREE =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/** What expo-file-system's picker rejects with when the user backs out of it. */
const PICKER_CANCELLED = 'ERR_PICKER_CANCELLED';

/** Loaded on first use: the module throws when evaluated without its native side. */
function fileSystem(): ExpoFileSystem {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return require('expo-file-system') as ExpoFileSystem;
}

/**
 * Throws when expo-file-system's native module is missing; loads none of its JavaScript. Expo's
 * module registry is asked when this runs, by when the app's entry has loaded it: importing it
 * here would load it ahead of the modules that load it today.
 */
export function confirmExpoFileSystemNativeSide(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { requireOptionalNativeModule } = require('expo') as typeof import('expo');
  if (requireOptionalNativeModule(NATIVE_MODULE) === null) {
    throw new Error(`the native module ${NATIVE_MODULE} is not registered`);
  }
}

/**
 * The folder of a tree address of the device's shared storage as the Files app shows its path
 * ("primary:Download/Quorin" gives "Download/Quorin"); null for another provider's folders, whose
 * document ids mean nothing to a user, and for the storage's root.
 */
export function folderLabel(treeUri: string): string | null {
  const match = /^content:\/\/com\.android\.externalstorage\.documents\/tree\/([^/?#]+)/.exec(
    treeUri,
  );
  if (match === null) return null;
  let id: string;
  try {
    id = decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
  const colon = id.indexOf(':');
  const path = colon === -1 ? '' : id.slice(colon + 1);
  return path === '' ? null : path;
}

/**
 * Writes the file into folder. The provider picks another name when the folder has one of this
 * name already ("report (1).csv"). False when the folder refuses a new file (it is gone, or its
 * grant was withdrawn); a failure to write the file itself throws, and the part-written file is
 * removed.
 */
function writeInto(folder: Directory, file: FileToSave): boolean {
  let created: ReturnType<Directory['createFile']>;
  try {
    created = folder.createFile(file.name, file.type);
  } catch {
    return false;
  }
  try {
    created.write(file.bytes);
  } catch (error) {
    try {
      created.delete();
    } catch {
      // Nothing more can be done about a part-written file.
    }
    throw error;
  }
  return true;
}

function isCancellation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === PICKER_CANCELLED;
}

/**
 * Saves files through the Storage Access Framework with expo-file-system: into a folder that the
 * user picks with the system's folder picker the first time, and that is remembered, so that
 * later files go there at once, as downloads do. The picker is shown again when that folder can
 * no longer take a file (deleted, its grant withdrawn). The app needs no storage permission for
 * this on any Android version.
 */
export function expoFileSaver(preferences: PreferenceStore): FileSaver {
  return {
    async save(file): Promise<SavedFile | null> {
      const { Directory } = fileSystem();
      let remembered: string | null = null;
      try {
        remembered = await preferences.getString(FOLDER_KEY);
      } catch {
        // An unreadable store counts as no folder chosen yet.
      }
      if (remembered !== null) {
        let folder: Directory | null = null;
        try {
          folder = new Directory(remembered);
        } catch {
          // Not a folder address any more: the user is asked for one.
        }
        if (folder !== null && writeInto(folder, file)) return { folder: folderLabel(remembered) };
      }
      let picked: Directory;
      try {
        picked = await Directory.pickDirectoryAsync(DOWNLOADS_TREE);
      } catch (error) {
        if (isCancellation(error)) return null;
        throw error;
      }
      if (!writeInto(picked, file)) throw new Error('the chosen folder takes no new file');
      try {
        await preferences.setString(FOLDER_KEY, picked.uri);
      } catch {
        // The file is saved; the next one asks for a folder again.
      }
      return { folder: folderLabel(picked.uri) };
    },
  };
}
