// Android binding of the file facility (sibling: index.web.ts). Picking goes
// through the system document picker, copies land in the app's private
// documents directory, and "save as" is the storage access framework's folder
// picker: it reports a real location or a cancel, which the share sheet of
// expo-sharing cannot (it resolves the same way whether or not the user
// completed the share), so an export is never reported saved when it was not.
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';

import { isTutorialImagePath } from '../../models/tutorialImagePath';

import type { FilesFacility, PickedFile } from './types';

const fileUri = (path: string) => `file://${path.split('/').map(encodeURIComponent).join('/')}`;

function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.replace(/\/+$/, '');
}

function picked(asset: DocumentPicker.DocumentPickerAsset): PickedFile {
  return { name: asset.name, size: asset.size, read: () => new File(asset.uri).bytes() };
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ERR_PICKER_CANCELLED';
}

export const files = {
  async pickFiles() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
    return result.canceled ? [] : result.assets.map(picked);
  },

  async pickImage() {
    const result = await DocumentPicker.getDocumentAsync({ type: 'image/*', multiple: false, copyToCacheDirectory: true });
    return result.canceled || result.assets.length === 0 ? undefined : picked(result.assets[0]);
  },

  async saveFile(suggestedName: string, mimeType: string, bytes: Uint8Array) {
    let folder: Directory;
    try {
      folder = await Directory.pickDirectoryAsync();
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    // The provider names a clash "games (1).json" itself instead of overwriting.
    const target = folder.createFile(suggestedName, mimeType);
    target.write(bytes);
    return target.uri;
  },

  documentsDirectory() {
    return pathOf(Paths.document.uri);
  },

  async makeDirectory(path: string) {
    new Directory(fileUri(path)).create({ intermediates: true, idempotent: true });
  },

  async writeFile(path: string, bytes: Uint8Array) {
    const target = new File(fileUri(path));
    target.create({ overwrite: true });
    target.write(bytes);
  },

  async exists(path: string) {
    return new File(fileUri(path)).exists;
  },

  async tutorialImageUri(path: string) {
    if (!isTutorialImagePath(files.documentsDirectory(), path)) return undefined;
    const source = new File(fileUri(path));
    return source.exists ? source.uri : undefined;
  },
} satisfies FilesFacility;
