/** Speaks through the browser's speech synthesis; silent where the browser has none. */
export function browserSpeak(text: string, priority: number): void {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return
  // The most urgent texts cut in; the others wait their turn.
  if (priority >= 4) synth.cancel()
  const utterance = new SpeechSynthesisUtterance(text)
  utterance.lang = 'zh-CN'
  utterance.rate = priority >= 3 ? 1.1 : 1
  synth.speak(utterance)
}
