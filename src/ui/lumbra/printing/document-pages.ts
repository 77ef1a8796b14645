// The pages of a label document, each as a document of its own with the same styles: the body's
// children are its pages (a sheet of labels, or a label of a roll).

/** CSS pixels in a millimetre: the scale at which a page's real size is laid out. */
export const PX_PER_MM = 96 / 25.4;

/** One self-contained HTML document per page, in order. */
export function documentPages(html: string): string[] {
  const parsed = new DOMParser().parseFromString(html, "text/html");
  const head = parsed.head.innerHTML;
  return [...parsed.body.children].map(
    (page) =>
      '<!DOCTYPE html><html lang="fr"><head>' +
      head +
      "</head><body>" +
      page.outerHTML +
      "</body></html>",
  );
}
