// DevTools traces of a window of the page's life, and what the Performance panel reads off them.
import type { CDPSession } from '@playwright/test'

/** One event of a Chromium trace, as far as these figures read it. */
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { type?: string }; chrome_mojo_event_info?: { mojo_interface_tag?: string } }
}

/** A renderer thread of the trace. */
export type Thread = Pick<TraceEvent, 'pid' | 'tid'>

/** Traces `act` and what it queued until `settleMs` later, and answers the trace's events. */
export async function traceWindow(cdp: CDPSession, act: () => Promise<void>, settleMs: number): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute'] }, transferMode: 'ReportEvents' })
  await act()
  await new Promise((done) => setTimeout(done, settleMs))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', collect)
  return events
}

/** The thread that dispatched an input event of `type` (the page's main thread); fails when none did. */
export function inputThread(events: readonly TraceEvent[], type: string): Thread {
  const dispatch = events.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === type)
  if (!dispatch) throw new Error(`no ${type} in the trace: the input did not reach the page`)
  return { pid: dispatch.pid, tid: dispatch.tid }
}

// What the DevTools Performance panel counts as scripting: event handlers, microtasks (where Vue renders), timers,
// frame and idle callbacks and script evaluation, less the style and layout work they force inside them.
const SCRIPTING = new Set(['EventDispatch', 'FunctionCall', 'RunMicrotasks', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'EvaluateScript', 'v8.compile'])
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'])

type Span = [number, number]

/** The spans' union, in order, without overlaps. */
function union(spans: Span[]): Span[] {
  const merged: Span[] = []
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = merged.at(-1)
    if (last && start <= last[1]) last[1] = Math.max(last[1], end)
    else merged.push([start, end])
  }
  return merged
}

const spanLength = (spans: Span[]) => spans.reduce((sum, [start, end]) => sum + end - start, 0)

const completeOn = (events: readonly TraceEvent[], { pid, tid }: Thread) =>
  events.filter((event) => event.ph === 'X' && event.dur !== undefined && event.pid === pid && event.tid === tid)

/** Scripting time (ms) of the trace's events on one thread, nested events counted once. */
export function scriptingMs(events: readonly TraceEvent[], thread: Thread): number {
  const onThread = completeOn(events, thread)
  const spans = (names: Set<string>) => union(onThread.filter((event) => names.has(event.name)).map((event): Span => [event.ts, event.ts + event.dur!]))
  const scripting = spans(SCRIPTING)
  const forced = spans(RENDERING).flatMap(([start, end]) =>
    scripting.filter(([from, to]) => from < end && start < to).map(([from, to]): Span => [Math.max(start, from), Math.min(end, to)]),
  )
  return (spanLength(scripting) - spanLength(union(forced))) / 1000
}

// A task of the thread's scheduler, under the name of older and of newer Chromium.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

const fromDevTools = (event: TraceEvent) => event.args?.chrome_mojo_event_info?.mojo_interface_tag?.includes('DevTools') === true

/** The longest of the page's own tasks (ms) on the thread, as the Performance panel draws them; the benchmark's own calls into the page do not count. */
export function longestTaskMs(events: readonly TraceEvent[], thread: Thread): number {
  const onThread = completeOn(events, thread)
  const probes = onThread.filter(fromDevTools)
  const own = onThread
    .filter((event) => TASKS.has(event.name))
    .filter((task) => !probes.some((probe) => probe.ts >= task.ts && probe.ts + probe.dur! <= task.ts + task.dur!))
  return Math.max(0, ...own.map((task) => task.dur! / 1000))
}

/** Style and layout (ms) that ran inside scripting on the thread: the forced synchronous layouts of the trace. */
export function forcedLayoutMs(events: readonly TraceEvent[], thread: Thread): number {
  const onThread = completeOn(events, thread)
  const scripting = union(onThread.filter((event) => SCRIPTING.has(event.name)).map((event): Span => [event.ts, event.ts + event.dur!]))
  const inside = onThread
    .filter((event) => event.name === 'UpdateLayoutTree' || event.name === 'Layout')
    .filter((event) => scripting.some(([from, to]) => event.ts >= from && event.ts + event.dur! <= to))
  return spanLength(union(inside.map((event): Span => [event.ts, event.ts + event.dur!]))) / 1000
}
