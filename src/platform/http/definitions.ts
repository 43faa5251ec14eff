// The transport under the API client: one JSON POST, and the upload of a chosen picture.

export interface HttpRequest {
  url: string
  headers: Record<string, string>
  body: string
  timeout: number
}

/** The outcome of one request: a parsed body, or a transport failure / time-out. */
export type HttpResult = { ok: true; body: unknown } | { ok: false; error: 'network' | 'timeout'; detail?: string }

export interface UploadRequest {
  url: string
  filePath: string
  field: string
  headers: Record<string, string>
  timeout: number
}

/** An upload that reached the server: its status and its body as text. */
export type UploadResult = { ok: true; statusCode: number; data: string } | { ok: false; error: string }

export interface Http {
  post(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<UploadResult>
}

declare module '../types' {
  interface Platform {
    http: Http
  }
}
