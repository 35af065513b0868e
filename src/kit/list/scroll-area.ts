import type { InjectionKey, Ref } from 'vue'

/** Provided by a scrolling area of the kit, so that a list inside it lets the area scroll. */
export const SCROLL_AREA: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('kit-scroll-area')
