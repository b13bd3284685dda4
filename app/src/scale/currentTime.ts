/** Current Time service, through which a scale's clock is set. */
export const CURRENT_TIME_SERVICE = 0x1805
/** Current Time characteristic: the Exact Time 256 layout. */
export const CURRENT_TIME_CHARACTERISTIC = 0x2a2b

const MANUAL_TIME_UPDATE = 0x01

/** The Current Time value of a local time: date and time, weekday (Monday 1), 1/256 s, adjust reason. */
export function currentTimeValue(now: Date): DataView {
  const view = new DataView(new ArrayBuffer(10))
  view.setUint16(0, now.getFullYear(), true)
  const fields = [now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()]
  fields.forEach((value, index) => view.setUint8(2 + index, value))
  view.setUint8(7, now.getDay() === 0 ? 7 : now.getDay())
  view.setUint8(8, Math.floor((now.getMilliseconds() * 256) / 1000))
  view.setUint8(9, MANUAL_TIME_UPDATE)
  return view
}
