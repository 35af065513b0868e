/** One numbered section of a legal document. */
export interface LegalSection {
  key: string
  title: string
  body: string
}
