import { DatePicker, Picker, PickerGroup, TimePicker } from 'vant'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
import 'vant/es/picker-group/index.css'

/**
 * Wheels to choose from: options, dates, times, or several in tabs.
 * @example <picker :columns="columns" @confirm="onPick" @cancel="close" />
 */
export { Picker, DatePicker, TimePicker, PickerGroup }
export type { PickerOption, PickerConfirmEventParams } from 'vant'
