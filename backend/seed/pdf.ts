/** Escapes text for a PDF string literal. */
function pdfString(text: string): string {
  // One pass puts a backslash before each backslash and parenthesis, so an added backslash is not
  // escaped again: "a(b" becomes "(a\(b)".
  return `(${text.replace(/[\\()]/g, (ch) => `\\${ch}`)})`;
}

/** A small PDF with one page per entry, each a title and lines of text in Helvetica. */
export function textPdf(pages: readonly { title: string; lines: readonly string[] }[]): Buffer {
  const objects: string[] = [];
  // Objects 1 to 3 are the catalog, the page tree and the font. Page i takes number 4 + 2i and its
  // content stream the next one, so the second page is 6 and its stream 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((page, i) => {
    const content = [
      'BT /F1 24 Tf 72 760 Td',
      `${pdfString(page.title)} Tj`,
      '/F1 12 Tf 0 -36 Td 16 TL',
      ...page.lines.map((line) => `${pdfString(line)} Tj T*`),
      'ET',
    ].join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] =
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    // Offsets count latin1 bytes because the file is encoded as latin1 at the end; another
    // encoding would shift the cross-reference table.
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // An entry must be exactly 20 bytes, hence the padding to ten digits and the space before the
  // newline.
  for (let id = 1; id < objects.length; id += 1) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
