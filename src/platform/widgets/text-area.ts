/*
 * Renders Vant's `Field` as a textarea and holds no text of its own: the value comes from
 * `modelValue`, and edits go back to the parent as events.
 */
import { defineComponent, h } from 'vue'
import { Field } from 'vant'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'

/**
 * A multi-line text input with v-model; `maxlength` -1 (the default) means no limit.
 * @example <text-area v-model="text" placeholder="请输入内容" auto-height show-count :maxlength="500" />
 */
export const TextArea = defineComponent({
  name: 'TextArea',
  props: {
    modelValue: { type: String, default: '' },
    placeholder: { type: String, default: '' },
    maxlength: { type: Number, default: -1 },
    rows: { type: Number, default: 3 },
    autoHeight: { type: Boolean, default: false },
    showCount: { type: Boolean, default: false },
    disabled: { type: Boolean, default: false },
    focus: { type: Boolean, default: false },
  },
  emits: ['update:modelValue', 'input', 'focus', 'blur', 'confirm'],
  setup(props, { emit }) {
    // A negative `maxlength` is passed on as undefined, and it also hides the counter, which needs
    // a limit to count against: `showCount` with 500 shows it, with -1 it does not.
    return () =>
      h(Field, {
        class: 'q-text-area',
        type: 'textarea',
        modelValue: props.modelValue,
        placeholder: props.placeholder,
        maxlength: props.maxlength >= 0 ? props.maxlength : undefined,
        rows: props.rows,
        autosize: props.autoHeight,
        showWordLimit: props.showCount && props.maxlength >= 0,
        disabled: props.disabled,
        autofocus: props.focus,
        border: false,
        'onUpdate:modelValue': (value: string) => {
          // Each edit goes out twice, first for v-model and then as `input` with the value under
          // `detail`.
          emit('update:modelValue', value)
          emit('input', { detail: { value } })
        },
        onFocus: (e: Event) => emit('focus', e),
        onBlur: (e: Event) => emit('blur', e),
        onKeypress: (e: KeyboardEvent) => {
          // Enter alone stays a line break; only Ctrl or Meta with Enter confirms, sending the
          // value the parent last passed in.
          if (e.key === 'Enter' && (e.ctrlKey || e.metaKey))
            emit('confirm', { detail: { value: props.modelValue } })
        },
      })
  },
})
