// Functions that run inside the page: Playwright sends their source, so each one stands alone.

/** What the probes leave on `window` for the benchmark to read. */
interface ProbeState {
  /** By view, the time (performance.now) at which the frame that first showed it was done. */
  drawn: Record<string, number>
  /** Durations of the long tasks seen since the page loaded. */
  longTasks: number[]
}

type ProbedWindow = { __bench: ProbeState }

/** When the frame that first showed `view` was done, once it was. */
export function drawnAt(view: string): number | undefined {
  return (window as unknown as ProbedWindow).__bench.drawn[view]
}

/** Durations of the long tasks seen since the page loaded. */
export function longTasks(): number[] {
  return (window as unknown as ProbedWindow).__bench.longTasks
}

/** Timings of one click: its script (handler and render), and until the frame that shows it is done. */
export interface ClickTiming {
  script: number
  frame: number
}

/**
 * Installed before the client's own scripts: looks at every animation frame whether the history (table rows
 * and a calendar day with an entry) or the dashboard's chart (a canvas with something drawn) is on screen.
 */
export function installDrawProbes(): void {
  const state: ProbeState = { drawn: {}, longTasks: [] }
  Object.assign(window, { __bench: state })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push(entry.duration)
  }).observe({ type: 'longtask', buffered: true })

  const sample = document.createElement('canvas')
  sample.width = sample.height = 24
  const inked = (canvas: HTMLCanvasElement) => {
    const context = sample.getContext('2d', { willReadFrequently: true })!
    context.clearRect(0, 0, 24, 24)
    context.drawImage(canvas, 0, 0, 24, 24)
    return context.getImageData(0, 0, 24, 24).data.some((value, index) => index % 4 === 3 && value > 0)
  }
  const views: Record<string, () => boolean> = {
    history: () => document.querySelector('.history-table tbody tr') !== null && document.querySelector('.calendar-grid .with-entry') !== null,
    chart: () => {
      const canvas = document.querySelector<HTMLCanvasElement>('.weight-chart canvas')
      return canvas !== null && canvas.width > 0 && canvas.height > 0 && inked(canvas)
    },
  }
  const tick = () => {
    const seen = Object.keys(views).find((name) => views[name]!())
    // Style, layout and paint of this frame run after its callbacks; a task queued now runs after them.
    if (seen) setTimeout(() => (state.drawn[seen] = performance.now()))
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

/** Clicks the element at the start of a frame and times the click's script and the frame that shows its outcome. */
export function timeClick(element: HTMLElement): Promise<ClickTiming> {
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const start = performance.now()
      element.click()
      // Vue renders in a microtask that the click queued; these run after it and after what it queued in turn.
      void Promise.resolve()
        .then(() => Promise.resolve())
        .then(() => {
          const script = performance.now() - start
          setTimeout(() => done({ script, frame: performance.now() - start }))
        })
    })
  })
}

/** The time at which the last of the API answers whose paths match arrived (before `until`), and how many there were. */
export function answersArrived([pattern, until]: [string, number]): { arrived: number; count: number } {
  const paths = new RegExp(pattern)
  const answers = performance
    .getEntriesByType('resource')
    .filter((entry): entry is PerformanceResourceTiming => entry instanceof PerformanceResourceTiming)
    .filter((entry) => entry.initiatorType === 'fetch' && paths.test(new URL(entry.name).pathname) && entry.responseEnd <= until)
  return { arrived: Math.max(...answers.map((entry) => entry.responseEnd)), count: answers.length }
}

/** A small real JPEG drawn by the browser, for the entries that carry a photo. */
export async function smallJpeg(): Promise<number[]> {
  const canvas = new OffscreenCanvas(96, 96)
  const context = canvas.getContext('2d')!
  const gradient = context.createLinearGradient(0, 0, 96, 96)
  gradient.addColorStop(0, '#2f855a')
  gradient.addColorStop(1, '#90cdf4')
  context.fillStyle = gradient
  context.fillRect(0, 0, 96, 96)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.7 })
  return [...new Uint8Array(await blob.arrayBuffer())]
}

/**
 * Hides the element for a frame, then shows it again at the start of the next and answers the time until the frame
 * that draws it is done: the style, layout and paint of the element drawn afresh. Its parent keeps its height
 * meanwhile, so that the page below does not move nor the scroll position change.
 */
export function timeShown(element: HTMLElement): Promise<number> {
  const parent = element.parentElement!
  return new Promise((done) => {
    requestAnimationFrame(() => {
      parent.style.height = `${parent.getBoundingClientRect().height}px`
      element.style.display = 'none'
      requestAnimationFrame(() => {
        const start = performance.now()
        element.style.display = ''
        setTimeout(() => {
          done(performance.now() - start)
          parent.style.height = ''
        })
      })
    })
  })
}
