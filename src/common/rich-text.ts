/** Server notice text as rich-text markup: entities decoded, every real or escaped line break to "<br/>". */
export function toRichText(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\r\n|\\r\\n|\r|\\r|\n|\\n/g, '<br/>')
}
