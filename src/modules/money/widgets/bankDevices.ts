import { defaultPhotoPicker, type PhotoPicker } from '../../../platform/camera';
import { fileService } from '../../../services/FileService';

/** The photo picker and file upload the banking screens use; tests put fakes in. */
export const bankDevices: {
  photos: () => PhotoPicker;
  upload: (bytes: Uint8Array, fileName: string, folder: string) => Promise<string | undefined>;
} = {
  photos: () => defaultPhotoPicker(),
  upload: (bytes, fileName, folder) => fileService.upload(bytes, fileName, folder),
};
