/**
 * The one-page PDF documents of a driving licence and a vehicle licence: A4 portrait with
 * 2 cm margins, the banner, a bold title and one paragraph of bold labels and regular
 * values, in the PDF's standard fonts. Both pages that offer a vehicle's document use
 * `pdfVehicleLicence` from here.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { GetDrivingLicence } from '../../api/get_driving_licence_api';
import type { GetVehicleLicence } from '../../api/get_vehicle_licence_api';
import { platform } from '../../platform';
import { convertDate } from '../../utils/display_date';
import { errorText, logger } from '../../utils/logger';
import { SaveOpenPdf, type SavedFile } from '../../utils/save_open_pdf';

export const DRIVING_LICENCE_FILE = 'Driving Licence.pdf';
export const VEHICLE_LICENCE_FILE = 'Vehicle Licence.pdf';
export const BANNER_ASSET = 'assets/top.png';

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const MARGIN = 56.69; // 2 cm
const INNER = 10; // left, right and bottom; none at the top
const TITLE_SIZE = 20;
const ENTRY_SIZE = 15;
const LINE_HEIGHT = 1.2;

/** One entry of the paragraph: a bold label, then the value in regular type. */
export interface DocumentEntry {
  readonly label: string;
  readonly value: string;
  /** The value's size; 15 points unless given. */
  readonly valueSize?: number;
}

export interface LicenceDocument {
  readonly title: string;
  readonly fileName: string;
  readonly entries: readonly DocumentEntry[];
}

export function drivingLicenceDocument(record: GetDrivingLicence, now: Date = new Date()): LicenceDocument {
  return {
    title: 'Driving Licence / Lesen Memandu',
    fileName: DRIVING_LICENCE_FILE,
    entries: [
      { label: 'Name / Nama: ', value: record.NAME },
      { label: 'IC No. / No.Kad Pengenalan: ', value: record.IC_NO },
      { label: 'Date of Birth / Tarikh Lahir: ', value: convertDate(record.BIRTH_DT, now) },
      { label: 'Licence No. / No. Lesen: ', value: record.DL_NO },
      { label: 'Address / Alamat: ', value: record.CONTACT_ADDR },
      { label: 'Issue Date / Tarikh dikeluarkan: ', value: convertDate(record.ISSUE_DT, now) },
      { label: 'Start Date / Tarikh Mula: ', value: convertDate(record.START_DT, now) },
      { label: 'Expiry Date / Tarikh Mansuh: ', value: convertDate(record.EXPIRY_DT, now) },
      { label: 'Class / Kelas: ', value: record.CLASSIFICATION_ID },
    ],
  };
}

export function vehicleLicenceDocument(record: GetVehicleLicence, now: Date = new Date()): LicenceDocument {
  return {
    title: 'Vehicle Licence / Lesen Kenderaan',
    fileName: VEHICLE_LICENCE_FILE,
    entries: [
      { label: 'Vehicle No. / No. Kenderaan: ', value: record.REGNO },
      { label: "Owner's Name / Nama Pemilik: ", value: record.OWNERNAME },
      { label: 'Model / Buatan: ', value: record.MODEL },
      { label: 'Colour / Warna: ', value: record.COLOUR },
      { label: 'Chassis No. / No. Rangka: ', value: record.CHASSISNO, valueSize: 20 },
      { label: 'Usage / Guna: ', value: record.USAGE },
      { label: 'Issue Date / Tarikh dikeluarkan: ', value: convertDate(record.ISSUE_DT, now) },
      { label: 'Start Date / Tarikh Mula: ', value: convertDate(record.START_DT, now) },
      { label: 'Expiry Date / Tarikh Mansuh: ', value: convertDate(record.VL_END_DT, now) },
    ],
  };
}

// ---------------------------------------------------------------------------------------
// Layout of the paragraph: runs of one font and size, broken into lines at spaces.

interface Run {
  readonly text: string;
  readonly font: PDFFont;
  readonly size: number;
}

interface Line {
  readonly runs: Run[];
  /** Tallest size on the line (a blank line has the paragraph's size). */
  height: number;
}

/**
 * The standard fonts write only the Windows Latin character set: anything else (a name in
 * another script, a control character) becomes "?" rather than failing the document.
 */
function printable(text: string, font: PDFFont): string {
  const supported = new Set(font.getCharacterSet());
  let out = '';
  for (const char of text) {
    if (char === '\n') out += char;
    else if (/\s/u.test(char)) out += ' ';
    else out += supported.has(char.codePointAt(0)!) ? char : '?';
  }
  return out;
}

/** Words with the space after them, so a line can break after any of them. */
function pieces(text: string): string[] {
  return text.match(/[^ ]+ *| +/g) ?? [];
}

/** Lays out runs into lines no wider than `width`; "\n" ends a line. */
export function layoutParagraph(runs: readonly Run[], width: number, baseSize: number): Line[] {
  const lines: Line[] = [{ runs: [], height: 0 }];
  let x = 0;
  const current = () => lines[lines.length - 1]!;
  const newLine = () => {
    if (current().height === 0) current().height = baseSize;
    lines.push({ runs: [], height: 0 });
    x = 0;
  };
  const place = (text: string, run: Run) => {
    const runs = current().runs;
    const last = runs[runs.length - 1];
    // Consecutive words of one run are shown with one text operator.
    if (last && last.font === run.font && last.size === run.size)
      runs[runs.length - 1] = { ...last, text: last.text + text };
    else runs.push({ ...run, text });
    current().height = Math.max(current().height, run.size);
    x += run.font.widthOfTextAtSize(text, run.size);
  };
  for (const run of runs) {
    const paragraphs = run.text.split('\n');
    paragraphs.forEach((part, index) => {
      if (index > 0) newLine();
      for (const piece of pieces(part)) {
        const w = run.font.widthOfTextAtSize(piece.trimEnd(), run.size);
        if (x > 0 && x + w > width) newLine();
        if (w <= width) {
          place(piece, run);
          continue;
        }
        // A word wider than the page: break it between characters.
        let chunk = '';
        for (const char of piece) {
          if (chunk !== '' && x + run.font.widthOfTextAtSize(chunk + char, run.size) > width) {
            place(chunk, run);
            newLine();
            chunk = '';
          }
          chunk += char;
        }
        if (chunk !== '') place(chunk, run);
      }
    });
  }
  // The paragraph's final "\n" leaves an empty last line, which takes no space.
  if (current().runs.length === 0) lines.pop();
  return lines;
}

const linesHeight = (lines: readonly Line[]) =>
  lines.reduce((sum, line) => sum + line.height * LINE_HEIGHT, 0);

function paragraphRuns(
  entries: readonly DocumentEntry[],
  bold: PDFFont,
  regular: PDFFont,
  scale: number,
): Run[] {
  const runs: Run[] = [];
  entries.forEach((entry, index) => {
    runs.push({ text: printable(entry.label, bold), font: bold, size: ENTRY_SIZE * scale });
    runs.push({
      text: printable(entry.value, regular),
      font: regular,
      size: (entry.valueSize ?? ENTRY_SIZE) * scale,
    });
    runs.push({
      text: index === entries.length - 1 ? '\n' : '\n\n',
      font: regular,
      size: ENTRY_SIZE * scale,
    });
  });
  return runs;
}

function drawLines(page: PDFPage, lines: readonly Line[], left: number, top: number, bottom: number): void {
  let y = top;
  for (const line of lines) {
    const height = line.height * LINE_HEIGHT;
    if (y - height < bottom - 0.01) break; // nothing is drawn into the margin
    const baseline = y - line.height;
    let x = left;
    for (const run of line.runs) {
      if (run.text.trim() !== '') {
        page.drawText(run.text, { x, y: baseline, font: run.font, size: run.size, color: rgb(0, 0, 0) });
      }
      x += run.font.widthOfTextAtSize(run.text, run.size);
    }
    y -= height;
  }
}

/** Builds the one-page document in memory; `banner` is the PNG of the banner image. */
export async function buildLicencePdf(document: LicenceDocument, banner: Uint8Array): Promise<PDFDocument> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(document.title);
  pdf.setCreator('Zorvane');
  pdf.setProducer('Zorvane');
  const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);

  const left = MARGIN + INNER;
  const width = PAGE_WIDTH - 2 * MARGIN - 2 * INNER;
  const bottom = MARGIN + INNER;
  let y = PAGE_HEIGHT - MARGIN;

  const image = await pdf.embedPng(banner);
  const bannerHeight = (image.height * width) / image.width;
  page.drawImage(image, { x: left, y: y - bannerHeight, width, height: bannerHeight });
  y -= bannerHeight + 40;

  const title = printable(document.title, bold);
  const titleWidth = bold.widthOfTextAtSize(title, TITLE_SIZE);
  page.drawText(title, {
    x: left + Math.max(0, (width - titleWidth) / 2),
    y: y - TITLE_SIZE,
    font: bold,
    size: TITLE_SIZE,
    color: rgb(0, 0, 0),
  });
  y -= TITLE_SIZE * LINE_HEIGHT + 40;

  // One page always: a paragraph too long for the space left is set smaller until it fits.
  const room = y - bottom - 30;
  let lines: Line[] = [];
  for (let textScale = 1; textScale >= 0.3; textScale -= 0.05) {
    lines = layoutParagraph(
      paragraphRuns(document.entries, bold, regular, textScale),
      width,
      ENTRY_SIZE * textScale,
    );
    if (linesHeight(lines) <= room) break;
  }
  drawLines(page, lines, left, y, bottom);
  return pdf;
}

const bannerBytes = new WeakMap<object, Promise<Uint8Array>>();

/** The banner's bytes, read once per asset source. */
function banner(): Promise<Uint8Array> {
  const assets = platform().assets;
  let bytes = bannerBytes.get(assets);
  if (!bytes) {
    bytes = assets.readBytes(BANNER_ASSET);
    bytes.catch(() => bannerBytes.delete(assets));
    bannerBytes.set(assets, bytes);
  }
  return bytes;
}

async function buildAndSave(document: LicenceDocument): Promise<SavedFile | null> {
  try {
    const pdf = await buildLicencePdf(document, await banner());
    return await SaveOpenPdf.savePdf(document.fileName, pdf);
  } catch (error) {
    logger.log(`Could not build ${document.fileName}: ${errorText(error)}`);
    return null;
  }
}

/** Builds and saves "Driving Licence.pdf"; null when it could not be written. */
export function pdfDrivingLicence(record: GetDrivingLicence): Promise<SavedFile | null> {
  return buildAndSave(drivingLicenceDocument(record));
}

/** Builds and saves "Vehicle Licence.pdf"; null when it could not be written. */
export function pdfVehicleLicence(record: GetVehicleLicence): Promise<SavedFile | null> {
  return buildAndSave(vehicleLicenceDocument(record));
}

/** What a PDF button does: build, wait for the file, open it. Failures show nothing. */
export async function downloadAndOpen(save: () => Promise<SavedFile | null>): Promise<void> {
  const file = await save();
  if (file) await SaveOpenPdf.openPdf(file);
}
