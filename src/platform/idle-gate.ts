// Idle work (the widgets' preload, the chats' prefetch, the banned-word compile) waits for the
// first page's frame on a cold start: the browser is idle while the app's code compiles and its
// first reads are out, and work started then would delay the very frame it waits for. Open unless
// the entry holds it; the page runtime opens it once the first page has painted.

let held: Promise<void> | null = null
let open: () => void = () => {}

/** Called by the entry before the app runs. */
export function holdIdleWork(): void {
  if (held) return
  held = new Promise((resolve) => (open = resolve))
}

/** Lets the waiting idle work go on. */
export function releaseIdleWork(): void {
  open()
  held = null
}

/** Runs `fn` at once while the gate is open, else once it opens. */
export function afterIdleGate(fn: () => void): void {
  if (held) void held.then(fn)
  else fn()
}
