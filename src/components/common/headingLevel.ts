/**
 * A heading's level for the web preview's screen readers (aria-level; the
 * phone's readers know headings without levels): 1 for a page title, 2 for
 * its sections, 3 inside a section.
 */
export function headingLevel(level: 1 | 2 | 3): object {
  return { 'aria-level': level };
}
