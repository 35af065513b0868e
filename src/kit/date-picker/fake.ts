import { defineComponent, h } from 'vue'

/** Stands in for KitDatePicker in component tests: while shown, a button picks `date` (the "data-date" of the button). */
export const FakeDatePicker = defineComponent({
  name: 'KitDatePicker',
  props: { show: { type: Boolean, default: false }, value: { type: String, default: '' } },
  emits: ['update:show', 'confirm'],
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('button', {
            class: 'fake-date-picker',
            onClick: (event: MouseEvent) => {
              emit('update:show', false)
              emit('confirm', (event.currentTarget as HTMLElement).dataset.date ?? '2000-01-01')
            },
          })
        : null
  },
})
