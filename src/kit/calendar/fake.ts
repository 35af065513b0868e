import { defineComponent, h } from 'vue'

/** Stands in for KitCalendar in component tests: while shown, a button confirms its "data-day" (or the opened day). */
export const FakeCalendar = defineComponent({
  name: 'KitCalendar',
  props: { show: { type: Boolean, default: false }, value: { type: String, default: '' }, minDate: { type: String, default: '' } },
  emits: ['update:show', 'confirm'],
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('button', {
            class: 'fake-calendar',
            onClick: (event: MouseEvent) => emit('confirm', (event.currentTarget as HTMLElement).dataset.day ?? props.value),
          })
        : null
  },
})
