// The http contract: requests, uploads, downloads and the network type.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** an object is sent as JSON (GET: as query), a string as is */
  data?: unknown
  /** 'text' hands the body over as text even when it is JSON */
  responseType?: 'json' | 'text'
  /** ms; default 60000 */
  timeout?: number
  /** streamed reads: each decoded piece of text as it arrives */
  onChunk?: (text: string) => void
  /** the status and headers, once they arrive and before the body: a later failure is one of reading */
  onHeaders?: (res: { statusCode: number; header: Record<string, string> }) => void
  signal?: AbortSignal
}

export interface HttpResponse<T = any> {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: T
  header: Record<string, string>
}

/** One more file of an upload: a File/Blob, or a path handed out by chooseImage. */
export interface UploadFilePart {
  name: string
  file?: Blob
  filePath?: string
}

export interface UploadFileOptions {
  url: string
  /** a File/Blob, or a path handed out by chooseImage */
  file?: Blob
  filePath?: string
  name: string
  formData?: Record<string, string>
  /** further files, each under its own field name, sent beside the main one */
  files?: UploadFilePart[]
  header?: Record<string, string>
  timeout?: number
  onProgress?: (p: {
    progress: number
    totalBytesSent: number
    totalBytesExpectedToSend: number
  }) => void
}

export interface DownloadFileOptions {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface HttpApi {
  /** Resolves for every HTTP status; rejects with a PlatformError on transport failure or time-out. */
  request<T = any>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  uploadFile(options: UploadFileOptions): Promise<{ statusCode: number; data: string }>
  downloadFile(options: DownloadFileOptions): Promise<{ statusCode: number; tempFilePath: string }>
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** The same, answered at once: request helpers must start nothing when the device is offline. */
  getNetworkTypeSync?(): { networkType: NetworkType }
}
