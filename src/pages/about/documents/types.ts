export interface LegalDocument {
  title: string
  lead: string
  sections: { title: string; paragraphs: string[] }[]
}

const OPERATOR = '{operator}'

// Used when the deployment leaves the operator name unset, so the text never shows a raw placeholder.
const FALLBACK_OPERATOR = '橙子铺运营方'

/**
 * Fills in the operator's name. The result is plain text for text interpolation, never HTML.
 * split/join rather than replace: a name holding "$&" or "$1" must come out literally.
 */
export function renderDocument(doc: LegalDocument, operatorName: string): LegalDocument {
  const name = operatorName.trim() || FALLBACK_OPERATOR
  const fill = (text: string) => text.split(OPERATOR).join(name)
  return {
    title: fill(doc.title),
    lead: fill(doc.lead),
    sections: doc.sections.map((s) => ({ title: fill(s.title), paragraphs: s.paragraphs.map(fill) })),
  }
}
