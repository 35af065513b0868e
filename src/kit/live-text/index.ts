// Texts that change many times a second: a change is written into the text nodes that show it, so it reaches
// the screen without a component render or a new node.
import type { Directive } from 'vue'

export class LiveText {
  private current: string
  private readonly nodes = new Set<Text>()

  constructor(text = '') {
    this.current = text
  }

  get text(): string {
    return this.current
  }

  /** Shows `text` wherever this text is bound; the same text again touches nothing. */
  set(text: string): void {
    if (text === this.current) return
    this.current = text
    for (const node of this.nodes) node.data = text
  }

  /** @internal The directive's: the node now shows this text. */
  bind(node: Text): void {
    node.data = this.current
    this.nodes.add(node)
  }

  /** @internal */
  unbind(node: Text): void {
    this.nodes.delete(node)
  }
}

const boundNodes = new WeakMap<Element, Text>()

/** `v-live-text="text"`: the element's only content is one text node that shows the `LiveText`. */
export const vLiveText: Directive<Element, LiveText> = {
  mounted(el, { value }) {
    const node = document.createTextNode('')
    el.replaceChildren(node)
    boundNodes.set(el, node)
    value.bind(node)
  },
  updated(el, { value, oldValue }) {
    const node = boundNodes.get(el)
    if (!node || value === oldValue) return
    oldValue?.unbind(node)
    value.bind(node)
  },
  beforeUnmount(el, { value }) {
    const node = boundNodes.get(el)
    if (node) value.unbind(node)
    boundNodes.delete(el)
  },
}
