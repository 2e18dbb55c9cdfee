import type { PDFDocument } from 'pdf-lib';
import { platform } from '../platform';
import { errorText, logger } from './logger';

const PDF = 'application/pdf';

/** A document written to the app's external storage directory. */
export interface SavedFile {
  readonly path: string;
}

/** Writes licence documents to the app's external storage directory and hands them to the viewer. */
export const SaveOpenPdf = {
  /**
   * Encodes the document and writes it as `fileName`, replacing the previous file of that
   * name. Null when the device has no external storage or the write failed: the user is
   * told nothing, and no file is left half-written.
   */
  async savePdf(fileName: string, document: PDFDocument): Promise<SavedFile | null> {
    try {
      const files = platform().files;
      const directory = await files.externalStorageDirectory();
      if (directory === null) {
        logger.log('No external storage directory');
        return null;
      }
      const bytes = await document.save();
      const path = await files.writeFile(directory, fileName, bytes, PDF);
      logger.log(path);
      return { path };
    } catch (error) {
      logger.log(`Could not save ${fileName}: ${errorText(error)}`);
      return null;
    }
  },

  /** Asks the system to show the file; whether a viewer could is not examined. */
  async openPdf(file: SavedFile): Promise<void> {
    try {
      await platform().files.openFile(file.path, PDF);
    } catch (error) {
      logger.log(`Could not open ${file.path}: ${errorText(error)}`);
    }
  },
};
