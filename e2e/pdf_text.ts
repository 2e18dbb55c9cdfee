/**
 * Reads back what a licence PDF says, for tests: the pages, and the text each draws with
 * its font size, in drawing order. Enough for the app's own documents (standard fonts,
 * text shown with Tj as hex or literal strings, streams plain or Flate-compressed).
 */
import { inflateSync } from 'node:zlib';

export interface TextRun {
  readonly text: string;
  readonly size: number;
  /** Baseline position from the page's lower left corner. */
  readonly x: number;
  readonly y: number;
}

export interface PdfText {
  readonly pageCount: number;
  readonly runs: readonly TextRun[];
  /** Every run joined, a line per baseline. */
  readonly text: string;
}

function streams(pdf: Buffer): string[] {
  const out: string[] = [];
  const latin = pdf.toString('latin1');
  const pattern = /<<(.*?)>>\s*stream\r?\n/gs;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(latin))) {
    const start = match.index + match[0].length;
    const end = latin.indexOf('endstream', start);
    const raw = pdf.subarray(start, end);
    try {
      out.push((/FlateDecode/.test(match[1]!) ? inflateSync(raw) : raw).toString('latin1'));
    } catch {
      // An image or another binary stream: not text.
    }
  }
  return out;
}

function decodeString(token: string): string {
  if (token.startsWith('<')) {
    const hex = token.slice(1, -1).replace(/\s/g, '');
    let out = '';
    for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
    return out;
  }
  return token.slice(1, -1).replace(/\\([()\\])/g, '$1');
}

export function readPdfText(bytes: Uint8Array): PdfText {
  const pdf = Buffer.from(bytes);
  const decoded = streams(pdf);
  // Page objects may sit in the file or inside compressed object streams.
  const pageCount = [pdf.toString('latin1'), ...decoded]
    .map((part) => (part.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length)
    .reduce((a, b) => a + b, 0);
  const runs: TextRun[] = [];
  for (const content of decoded) {
    let size = 0;
    let x = 0;
    let y = 0;
    const ops =
      /\/\S+\s+([\d.]+)\s+Tf|([-\d.]+)\s+([-\d.]+)\s+Td|[\d.-]+\s+[\d.-]+\s+[\d.-]+\s+[\d.-]+\s+([-\d.]+)\s+([-\d.]+)\s+Tm|(<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\))\s*Tj/g;
    let op: RegExpExecArray | null;
    while ((op = ops.exec(content))) {
      if (op[1] !== undefined) size = Number(op[1]);
      else if (op[2] !== undefined) {
        x = Number(op[2]);
        y = Number(op[3]);
      } else if (op[4] !== undefined) {
        x = Number(op[4]);
        y = Number(op[5]);
      } else if (op[6] !== undefined) runs.push({ text: decodeString(op[6]), size, x, y });
    }
  }
  const lines: string[] = [];
  let lastY: number | undefined;
  for (const run of runs) {
    if (lastY !== undefined && Math.abs(run.y - lastY) < 0.5) lines[lines.length - 1] += run.text;
    else lines.push(run.text);
    lastY = run.y;
  }
  return { pageCount, runs, text: lines.join('\n') };
}
