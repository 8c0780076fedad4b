// A small PDF written by hand: the demo history and the media gallery both show it.

/** A PDF of two pages, each naming its number; the first holds a web link. */
export function demoPdfText(): string {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources << /Font << /F1 7 0 R >> >> /Contents 4 0 R /Annots [8 0 R] >>',
    null,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Resources << /Font << /F1 7 0 R >> >> /Contents 6 0 R >>',
    null,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Type /Annot /Subtype /Link /Rect [40 280 260 310] /Border [0 0 0] /A << /S /URI /URI (https://halvora.example/menu) >> >>',
  ];
  const stream = (text: string) => `<< /Length ${text.length} >>\nstream\n${text}\nendstream`;
  objects[3] = stream('BT /F1 28 Tf 40 330 Td (Spring menu) Tj /F1 14 Tf 0 -40 Td (Page 1 of 2) Tj ET');
  objects[5] = stream('BT /F1 28 Tf 40 330 Td (Price list) Tj /F1 14 Tf 0 -40 Td (Page 2 of 2) Tj ET');
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${String(object)}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return body;
}
