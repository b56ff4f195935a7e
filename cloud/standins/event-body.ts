// Streamed bodies for the stand-in services: each event goes out as its own chunk, or the whole
// body is cut into fixed byte sizes (which splits events and multi-byte characters on purpose).

const encoder = new TextEncoder()

export interface StreamOptions {
  /** Cut the body into chunks of this many bytes instead of one chunk per event. */
  chunkBytes?: number
  contentType?: string
  status?: number
}

function chunksOf(events: string[], chunkBytes?: number): Uint8Array[] {
  if (!chunkBytes || chunkBytes < 1) return events.map((e) => encoder.encode(e))
  const whole = encoder.encode(events.join(''))
  const out: Uint8Array[] = []
  for (let i = 0; i < whole.length; i += chunkBytes) out.push(whole.subarray(i, i + chunkBytes))
  return out
}

/** A streamed response that hands out its chunks one by one, as a real service would. */
export function streamResponse(events: string[], options: StreamOptions = {}): Response {
  const chunks = chunksOf(events, options.chunkBytes)
  let next = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next < chunks.length) controller.enqueue(chunks[next++])
      else controller.close()
    },
  })
  return new Response(body, {
    status: options.status ?? 200,
    headers: {
      'Content-Type': options.contentType ?? 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
    },
  })
}

/** Reads a JSON request body; anything unreadable or not an object gives null. */
export async function readJsonBody(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse(await req.text())
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}
