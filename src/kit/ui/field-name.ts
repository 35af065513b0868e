import type { Directive } from 'vue'

/**
 * Names the input inside a control that does not pass attributes on to its input (Vant's field and
 * uploader): the value becomes the input's aria-label, so the field keeps its name once typed into.
 */
export const vFieldName: Directive<HTMLElement, string> = {
  mounted: nameField,
  updated: nameField,
}

function nameField(el: HTMLElement, binding: { value: string }): void {
  const input = el.matches('input, textarea') ? el : el.querySelector('input, textarea')
  if (input && input.getAttribute('aria-label') !== binding.value) input.setAttribute('aria-label', binding.value)
}
